import { type ReactNode, useEffect, useRef, useState } from "react";
import styles from "./icon_button.module.css";

const LONG_PRESS_MS = 500;

/**
 * A round icon-only button. `label` is its accessible name and the tooltip that a long press
 * (or a mouse hover) shows.
 */
export function IconButton({
  label,
  onClick,
  children,
  className,
  tooltip = true,
  tooltipAlign = "center",
  style,
  inactive = false,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  className?: string;
  tooltip?: boolean;
  /** "end" keeps the tooltip from reaching past the button's end, e.g. in a clipped corner. */
  tooltipAlign?: "center" | "end";
  style?: React.CSSProperties;
  /** Shown as it will be, but not usable yet: announced as unavailable, presses do nothing. */
  inactive?: boolean;
}) {
  const [showTip, setShowTip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);

  useEffect(() => () => clearTimeout(timer.current), []);

  const startPress = (event: React.PointerEvent) => {
    if (!tooltip || event.pointerType === "mouse") return;
    longPressed.current = false;
    timer.current = setTimeout(() => {
      longPressed.current = true;
      setShowTip(true);
      timer.current = setTimeout(() => setShowTip(false), 1500);
    }, LONG_PRESS_MS);
  };
  const endPress = () => {
    if (!longPressed.current) clearTimeout(timer.current);
  };

  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={inactive || undefined}
      className={[styles.button, className].filter(Boolean).join(" ")}
      style={style}
      onClick={(event) => {
        event.stopPropagation();
        // a long press shows the tooltip instead of pressing
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        if (!inactive) onClick();
      }}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onContextMenu={(event) => tooltip && event.preventDefault()}
    >
      {children}
      {tooltip && (
        <span className={styles.tooltip} data-shown={showTip} data-align={tooltipAlign} aria-hidden="true">
          {label}
        </span>
      )}
    </button>
  );
}
