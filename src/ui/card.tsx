import { type ReactNode, useRef, useState } from "react";
import styles from "./card.module.css";

interface Ripple {
  key: number;
  x: number;
  y: number;
  size: number;
}

let nextRippleKey = 1;

/**
 * A white card. With `onClick` the whole card is one button beneath its content (so controls inside
 * the content stay separate buttons) and a touch draws a ripple clipped to the card's corners.
 * Content elements that take their own taps carry `data-interactive`.
 */
export function Card({
  children,
  onClick,
  label,
  className,
  shadow = false,
}: {
  children: ReactNode;
  onClick?: () => void;
  label?: string;
  className?: string;
  shadow?: boolean;
}) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const root = useRef<HTMLDivElement>(null);

  const startRipple = (event: React.PointerEvent) => {
    const box = root.current?.getBoundingClientRect();
    if (!box) return;
    const size = Math.hypot(box.width, box.height) * 2;
    const ripple = { key: nextRippleKey++, x: event.clientX - box.left, y: event.clientY - box.top, size };
    setRipples((current) => [...current.slice(-2), ripple]);
  };

  return (
    <div
      ref={root}
      className={[styles.card, onClick ? styles.clickable : "", className].filter(Boolean).join(" ")}
      data-shadow={shadow}
    >
      {onClick && (
        <button
          type="button"
          className={styles.hit}
          aria-label={label}
          onClick={onClick}
          onPointerDown={startRipple}
        />
      )}
      <div className={styles.content}>{children}</div>
      {onClick && (
        <span className={styles.rippleLayer} aria-hidden="true">
          {ripples.map((ripple) => (
            <span
              key={ripple.key}
              className={styles.ripple}
              style={{
                left: ripple.x - ripple.size / 2,
                top: ripple.y - ripple.size / 2,
                width: ripple.size,
                height: ripple.size,
              }}
              onAnimationEnd={() =>
                setRipples((current) => current.filter((other) => other.key !== ripple.key))
              }
            />
          ))}
        </span>
      )}
    </div>
  );
}
