import type { ReactNode } from "react";
import styles from "./button.module.css";

/** A labelled button: outlined, text-only or filled with the accent colour. */
export function Button({
  variant,
  icon,
  children,
  onClick,
  className,
}: {
  variant: "outlined" | "text" | "filled";
  icon?: ReactNode;
  children: ReactNode;
  onClick: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={[styles.button, className].filter(Boolean).join(" ")}
      data-variant={variant}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
    >
      <span className={styles.face}>
        {icon}
        {children}
      </span>
    </button>
  );
}
