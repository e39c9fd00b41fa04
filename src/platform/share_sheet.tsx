import { useEffect, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { createRoot } from "react-dom/client";
import type { copyActions as CopyActions } from "./clipboard";
import type { ShareSheetContent } from "./share_sheet_content";
import type { SharePanel } from "./share_sheet_panel";
import { hasSystemShare, shareWithSystem } from "./system_share";

// Sharing through the platform's share sheet where the browser has one (Web Share API), else through
// the app's own bottom sheet. Callers see one contract either way: the promise settles once the user
// has picked a target or dismissed the sheet; a cancel is not a failure.

/** Shares one text, with no subject, and the address it is about when given. */
export async function shareText(text: string, link?: string): Promise<void> {
  if (hasSystemShare()) {
    await shareWithSystem(link === undefined ? { text } : { text, url: link });
    return;
  }
  const copyActions = providedCopyActions ?? (await import("./clipboard")).copyActions;
  await openShareSheet({ title: "分享", text, link, actions: copyActions(text, link) });
}

let providedCopyActions: typeof CopyActions | null = null;

let Panel: typeof SharePanel | null = null;
let panelLoad: Promise<void> | null = null;

// a failed fetch (offline before it was cached) is tried again by the next share
function loadPanel(): Promise<void> {
  panelLoad ??= import("./share_sheet_panel").then(
    (module) => {
      Panel = module.SharePanel;
    },
    (failure: unknown) => {
      panelLoad = null;
      throw failure;
    },
  );
  return panelLoad;
}

/**
 * Gives the sheet the code a screen brought along with its own, so that the screen's first share
 * needs no fetch (offline, before the service worker has the app's files).
 */
export function provideShareSheet(panel: typeof SharePanel, copyActions: typeof CopyActions): void {
  Panel = panel;
  panelLoad = Promise.resolve();
  providedCopyActions = copyActions;
}

/** Fetches the sheet's code ahead of its first use, so that a first share opens it at once. */
export function prefetchShareSheet(): void {
  void loadPanel().catch(() => undefined);
  void import("./clipboard").catch(() => undefined);
}

interface SheetRequest {
  id: number;
  content: ShareSheetContent;
  resolve: () => void;
}

let nextRequestId = 1;
let current: SheetRequest | null = null;
let hosts: number[] = [];
let nextHostId = 1;
let fallbackRoot: HTMLElement | null = null;
const listeners = new Set<() => void>();

const notify = () => {
  for (const listener of listeners) listener();
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the app's own share sheet; resolves when it is dismissed, rejects when its code cannot be fetched. */
export async function openShareSheet(content: ShareSheetContent): Promise<void> {
  await loadPanel();
  return new Promise((resolve) => {
    // one sheet at a time: a newer request replaces an older one, which counts as dismissed
    current?.resolve();
    current = { id: nextRequestId++, content, resolve };
    if (hosts.length === 0) mountFallbackHost();
    notify();
  });
}

function dismiss(id: number) {
  if (current?.id !== id) return;
  const { resolve } = current;
  current = null;
  notify();
  resolve();
}

// Without a host inside the navigation tree the sheet still works; only browser back cannot close it.
function mountFallbackHost() {
  if (fallbackRoot || typeof document === "undefined") return;
  fallbackRoot = document.createElement("div");
  document.body.append(fallbackRoot);
  createRoot(fallbackRoot).render(<ShareSheetHost />);
}

/**
 * Draws the app's own sheet. Mount one inside the navigation provider so that browser back closes
 * the sheet; with several, the last one mounted draws it.
 */
export function ShareSheetHost() {
  const [hostId] = useState(() => nextHostId++);
  useEffect(() => {
    hosts = [...hosts, hostId];
    notify();
    return () => {
      hosts = hosts.filter((id) => id !== hostId);
      notify();
    };
  }, [hostId]);
  const request = useSyncExternalStore(subscribe, () => current);
  const drawing = useSyncExternalStore(
    subscribe,
    () => hosts[hosts.length - 1] === hostId || hosts.length === 0,
  );
  if (!request || !drawing || !Panel) return null;
  // drawn at the top of the document, so that a covered or inert screen around the host cannot hide it
  return createPortal(
    <Panel key={request.id} content={request.content} onDismiss={() => dismiss(request.id)} />,
    document.body,
  );
}
