import { type ReactNode, useEffect, useRef } from "react";
import styles from "./dialog.module.css";

/**
 * A modal dialog on the platform's <dialog>: a tap outside or Escape closes it through `onClose`.
 * Focus moves into it when it opens and back to the opener when it closes.
 */
export function Dialog({
  open,
  title,
  onClose,
  children,
  actions,
  placement = "center",
  labelledBy,
}: {
  open: boolean;
  title?: string;
  onClose: () => void;
  children: ReactNode;
  actions?: ReactNode;
  placement?: "center" | "bottom";
  labelledBy?: string;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const opener = useRef<Element | null>(null);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      opener.current = dialog.ownerDocument.activeElement;
      dialog.showModal();
    } else if (!open && dialog.open) {
      dialog.close();
      if (opener.current instanceof HTMLElement) opener.current.focus();
    }
  }, [open]);

  useEffect(
    () => () => {
      if (opener.current instanceof HTMLElement && ref.current?.open) opener.current.focus();
    },
    [],
  );

  const titleId = labelledBy ?? (title ? "dialog-title" : undefined);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop tap has its keyboard twin in Escape (the cancel event)
    <dialog
      ref={ref}
      className={styles.dialog}
      data-placement={placement}
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      {open && (
        <div className={styles.panel}>
          {title && (
            <h2 id={titleId} className={styles.title}>
              {title}
            </h2>
          )}
          <div className={styles.body}>{children}</div>
          {actions && <div className={styles.actions}>{actions}</div>}
        </div>
      )}
    </dialog>
  );
}
