import { useEffect, useRef } from "react";
import styles from "./snackbar.module.css";

/**
 * A short message over the bottom of its positioned container, with an optional action, that goes
 * by itself after `durationMs`. Mount it anew (a new `key`) for each message to restart its time.
 */
export function Snackbar({
  message,
  actionLabel,
  onAction,
  onTimeout,
  durationMs = 4000,
}: {
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  onTimeout: () => void;
  durationMs?: number;
}) {
  const timeout = useRef(onTimeout);
  timeout.current = onTimeout;
  useEffect(() => {
    const timer = setTimeout(() => timeout.current(), durationMs);
    return () => clearTimeout(timer);
  }, [durationMs]);
  return (
    <div className={styles.snackbar} role="status">
      <span className={styles.message}>{message}</span>
      {actionLabel !== undefined && onAction && (
        <button type="button" className={styles.action} onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}
