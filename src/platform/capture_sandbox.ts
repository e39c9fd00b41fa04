import { htmlPolicy } from "./trusted_types";

/** The Trusted Types policy through which the capture's style frame gets its page. */
export const captureSandboxPolicyName = "vantoro-capture-sandbox";

const sandboxPage = htmlPolicy(
  captureSandboxPolicyName,
  '<!DOCTYPE html><meta charset="UTF-8"><title></title><body>',
);

let sandboxCount = 0;

// The frame in which modern-screenshot looks up default styles, made as it makes it but with its page
// passed through our policy: the library's own plain-string write is refused under Trusted Types.
export function styleSandbox(document: Document): HTMLIFrameElement {
  const sandbox = document.createElement("iframe");
  sandbox.id = `__SANDBOX__${++sandboxCount}`;
  sandbox.width = "0";
  sandbox.height = "0";
  sandbox.style.visibility = "hidden";
  sandbox.style.position = "fixed";
  document.body.appendChild(sandbox);
  sandbox.srcdoc = sandboxPage();
  return sandbox;
}
