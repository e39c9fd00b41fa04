import CloseIcon from "@material-design-icons/svg/outlined/close.svg?react";
import { useEffect, useId, useRef, useState } from "react";
import { useBackDismiss } from "./navigation";
import styles from "./share_sheet.module.css";
import type { ShareSheetAction, ShareSheetContent } from "./share_sheet_content";

// The app's own share sheet itself: fetched with its first use (or ahead of it once the app is idle),
// since a first screen has no sheet to show.

export function SharePanel({ content, onDismiss }: { content: ShareSheetContent; onDismiss: () => void }) {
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
