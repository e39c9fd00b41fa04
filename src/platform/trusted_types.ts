// The page runs with Trusted Types enforced: every text that becomes markup or a script URL passes
// one of these named policies, each of which lets through only the constant it was made for.

interface TrustedTypePolicyLike {
  createHTML?(input: string): unknown;
  createScriptURL?(input: string): unknown;
}

interface TrustedTypePolicyFactoryLike {
  createPolicy(
    name: string,
    rules: { createHTML?: (input: string) => string; createScriptURL?: (input: string) => string },
  ): TrustedTypePolicyLike;
}

const factory = (): TrustedTypePolicyFactoryLike | undefined =>
  (globalThis as { trustedTypes?: TrustedTypePolicyFactoryLike }).trustedTypes;

function refuse(kind: string, input: string): never {
  throw new TypeError(`${kind} ${JSON.stringify(input.slice(0, 80))} is not one this app writes`);
}

/** A script URL that may only be one of `allowed`; a plain string where the browser has no Trusted Types. */
export function scriptUrlPolicy(name: string, allowed: readonly string[]): (url: string) => string {
  let policy: TrustedTypePolicyLike | undefined;
  return (url) => {
    if (!allowed.includes(url)) refuse("script URL", url);
    const types = factory();
    if (!types) return url;
    policy ??= types.createPolicy(name, {
      createScriptURL: (input) => (allowed.includes(input) ? input : refuse("script URL", input)),
    });
    // the browser takes the trusted value where a string is typed
    return policy.createScriptURL!(url) as string;
  };
}

/** Markup that may only be `allowed`; a plain string where the browser has no Trusted Types. */
export function htmlPolicy(name: string, allowed: string): () => string {
  let policy: TrustedTypePolicyLike | undefined;
  return () => {
    const types = factory();
    if (!types) return allowed;
    policy ??= types.createPolicy(name, {
      createHTML: (input) => (input === allowed ? input : refuse("markup", input)),
    });
    return policy.createHTML!(allowed) as string;
  };
}
