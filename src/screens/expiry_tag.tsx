import type { ReactNode } from "react";
import { expiryTag } from "../service/expiry";
import styles from "./expiry_tag.module.css";

/**
 * The small sign beside an expiry text: "已过期", "今日到期" or "即将到期", read at the moment the view
 * is built; nothing when the text names no moment.
 */
export function ExpiryTag({ expireTime }: { expireTime: string }) {
  const tag = expiryTag(expireTime, Date.now());
  if (tag === undefined) return null;
  return (
    <span className={styles.tag} data-tag={tag} data-testid="expiry-tag">
      {tag}
    </span>
  );
}

/** "已下架", in the expiry tags' look, for a deal the service has taken down. */
export function WithdrawnTag({ withdrawn }: { withdrawn: boolean }) {
  if (!withdrawn) return null;
  return (
    <span className={styles.tag} data-testid="withdrawn-tag">
      已下架
    </span>
  );
}

/** An expiry text and its tags, kept on one line where they fit. */
export function ExpiryLine({
  expireTime,
  withdrawn = false,
  children,
}: {
  expireTime: string;
  withdrawn?: boolean;
  children: ReactNode;
}) {
  return (
    <span className={styles.line}>
      {children}
      <ExpiryTag expireTime={expireTime} />
      <WithdrawnTag withdrawn={withdrawn} />
    </span>
  );
}
