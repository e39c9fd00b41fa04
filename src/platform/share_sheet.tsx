import CloseIcon from "@material-design-icons/svg/outlined/close.svg?react";
import { type ReactNode, useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { createRoot } from "react-dom/client";
import { copyActions } from "./clipboard";
import { useBackDismiss } from "./navigation";
import styles from "./share_sheet.module.css";
import { hasSystemShare, shareWithSystem } from "./system_share";

// Sharing through the platform's share sheet where the browser has one (Web Share API), else through
// the app's own bottom sheet. Callers see one contract either way: the promise settles once the user
// has picked a target or dismissed the sheet; a cancel is not a failure.

/** One target of the app's own sheet, e.g. "复制文字" or "保存图片". */
export interface ShareSheetAction {
  key: string;
  label: string;
  icon: ReactNode;
  /**
   * Performs the action. A returned text replaces the action's label (e.g. "已复制");
   * "close" dismisses the sheet. A rejection shows `failedLabel` when given.
   */
  run: (sheet: HTMLElement) => Promise<string | "close" | undefined>;
  failedLabel?: string;
}

export interface ShareSheetContent {
  title: string;
  /** Shown in full and selectable, so that it can also be copied by hand. */
  text: string;
  /** The address shared with the text, shown under it. */
  link?: string;
  /** Shown above the text, e.g. a picture that is being shared. */
  preview?: ReactNode;
  actions: readonly ShareSheetAction[];
}

/** Shares one text, with no subject, and the address it is about when given. */
export async function shareText(text: string, link?: string): Promise<void> {
  if (hasSystemShare()) {
    await shareWithSystem(link === undefined ? { text } : { text, url: link });
    return;
  }
  await openShareSheet({ title: "分享", text, link, actions: copyActions(text, link) });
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

/** Shows the app's own share sheet; resolves when it is dismissed. */
export function openShareSheet(content: ShareSheetContent): Promise<void> {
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
  if (!request || !drawing) return null;
  // drawn at the top of the document, so that a covered or inert screen around the host cannot hide it
  return createPortal(
    <Sheet key={request.id} content={request.content} onDismiss={() => dismiss(request.id)} />,
    document.body,
  );
}

function Sheet({ content, onDismiss }: { content: ShareSheetContent; onDismiss: () => void }) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const [labels, setLabels] = useState<Record<string, string>>({});
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  useBackDismiss(true, onDismiss);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const opener = document.activeElement;
    if (!dialog.open) dialog.showModal();
    // a tap on the backdrop lands on the dialog itself, outside its panel
    const onClick = (event: MouseEvent) => {
      if (event.target === dialog) dismissRef.current();
    };
    dialog.addEventListener("click", onClick);
    return () => {
      dialog.removeEventListener("click", onClick);
      if (dialog.open) dialog.close();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);

  const runAction = async (action: ShareSheetAction) => {
    const dialog = ref.current;
    if (!dialog) return;
    try {
      const outcome = await action.run(dialog);
      if (outcome === "close") onDismiss();
      else if (outcome !== undefined) setLabels((shown) => ({ ...shown, [action.key]: outcome }));
    } catch {
      if (action.failedLabel) setLabels((shown) => ({ ...shown, [action.key]: action.failedLabel! }));
    }
  };

  return (
    <dialog
      ref={ref}
      className={styles.sheet}
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
    >
      <div className={styles.panel}>
        <div className={styles.header}>
          <h2 id={titleId} className={styles.title}>
            {content.title}
          </h2>
          <button type="button" className={styles.close} aria-label="关闭" onClick={onDismiss}>
            <CloseIcon aria-hidden="true" />
          </button>
        </div>
        {content.preview && <div className={styles.preview}>{content.preview}</div>}
        <p className={styles.text} data-testid="share-sheet-text">
          {content.text}
        </p>
        {content.link !== undefined && (
          <p className={styles.link} data-testid="share-sheet-link">
            {content.link}
          </p>
        )}
        <div className={styles.actions}>
          {content.actions.map((action) => (
            <button
              key={action.key}
              type="button"
              className={styles.action}
              onClick={() => void runAction(action)}
            >
              <span className={styles.actionIcon} aria-hidden="true">
                {action.icon}
              </span>
              <span className={styles.actionLabel} aria-live="polite">
                {labels[action.key] ?? action.label}
              </span>
            </button>
          ))}
        </div>
      </div>
    </dialog>
  );
}
