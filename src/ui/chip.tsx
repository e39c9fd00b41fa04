import type { ReactNode } from "react";
import styles from "./chip.module.css";
import { clipText } from "./clip_text";

/** A pill-shaped chip; a selected one is filled with the accent colour. */
export function Chip({
  label,
  selected,
  onClick,
}: {
  label: ReactNode;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.chip}
      data-selected={selected}
      aria-pressed={selected}
      onClick={onClick}
    >
      <span className={styles.face}>
        <span className={styles.label}>{typeof label === "string" ? clipText(label, 2) : label}</span>
      </span>
    </button>
  );
}

/** A small non-interactive tag, e.g. a category or brand name on a card. */
export function Tag({
  children,
  tone = "accent",
}: {
  children: ReactNode;
  tone?: "accent" | "green" | "grey";
}) {
  return (
    <span className={styles.tag} data-tone={tone}>
      {typeof children === "string" ? clipText(children, 1) : children}
    </span>
  );
}
