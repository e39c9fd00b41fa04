// The browser's own share sheet (Web Share API), where it has one.

function systemShare(): ((data: ShareData) => Promise<void>) | undefined {
  if (typeof navigator === "undefined" || typeof navigator.share !== "function") return undefined;
  return (data) => navigator.share(data);
}

/** Whether the browser can hand these files to its share sheet (Web Share Level 2). */
export function canShareFiles(files: readonly File[]): boolean {
  if (typeof navigator === "undefined" || typeof navigator.canShare !== "function") return false;
  try {
    return navigator.canShare({ files: [...files] });
  } catch {
    return false;
  }
}

function isUserCancel(failure: unknown): boolean {
  return failure instanceof DOMException && failure.name === "AbortError";
}

/**
 * Hands `data` to the system share sheet. Resolves when the user picked a target or dismissed it;
 * rejects on other failures. Only call it when `hasSystemShare()` is true.
 */
export async function shareWithSystem(data: ShareData): Promise<void> {
  const share = systemShare();
  if (!share) throw new Error("no system share sheet");
  try {
    await share(data);
  } catch (failure) {
    if (isUserCancel(failure)) return;
    throw failure;
  }
}

export function hasSystemShare(): boolean {
  return systemShare() !== undefined;
}
