import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import styles from "./pull_to_refresh.module.css";

// A vertically scrolling container that refreshes when pulled down from its top, by touch or by
// dragging with the mouse. Its content always scrolls a little, so the pull works on short pages too.

/** How far (after damping) the indicator must travel before a release refreshes. */
const PULL_THRESHOLD = 64;
const MAX_PULL = 112;
const DAMPING = 0.5;
// a movement this small may still become a tap or a sideways swipe
const SLOP = 6;

type Phase = "idle" | "pulling" | "refreshing" | "finishing";

interface Gesture {
  startX: number;
  startY: number;
  /** Undecided until the first clear movement; then either our pull or the browser's own scroll. */
  mode: "undecided" | "pull" | "ignore";
  distance: number;
}

export function PullToRefresh({
  onRefresh,
  children,
  enabled = true,
  scrollRef,
  className,
  contentClassName,
  label = "下拉刷新",
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** When false the container still scrolls but a pull does nothing. */
  enabled?: boolean;
  /** Receives the scroll container, e.g. for a virtual list that follows its scrolling. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  className?: string;
  contentClassName?: string;
  label?: string;
}) {
  const ownRef = useRef<HTMLDivElement>(null);
  const containerRef = scrollRef ?? ownRef;
  const [phase, setPhase] = useState<Phase>("idle");
  const [distance, setDistance] = useState(0);
  const phaseRef = useRef<Phase>("idle");
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let gesture: Gesture | null = null;
    let suppressClick = false;
    let alive = true;

    const setBoth = (next: Phase, nextDistance: number) => {
      phaseRef.current = next;
      setPhase(next);
      setDistance(nextDistance);
    };

    const begin = (x: number, y: number) => {
      const busy = phaseRef.current === "pulling" || phaseRef.current === "refreshing";
      if (!enabledRef.current || busy || container.scrollTop > 0) {
        gesture = null;
        return;
      }
      gesture = { startX: x, startY: y, mode: "undecided", distance: 0 };
    };

    /** Returns true while the movement belongs to the pull (the caller then keeps the browser out). */
    const move = (x: number, y: number): boolean => {
      if (!gesture || gesture.mode === "ignore") return false;
      const dx = x - gesture.startX;
      const dy = y - gesture.startY;
      if (gesture.mode === "undecided") {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
        // upwards or sideways belongs to the browser's scrolling and to swipes
        if (dy <= 0 || Math.abs(dx) > Math.abs(dy) || container.scrollTop > 0) {
          gesture.mode = "ignore";
          return false;
        }
        gesture.mode = "pull";
      }
      gesture.distance = Math.min(MAX_PULL, Math.max(0, dy) * DAMPING);
      setBoth("pulling", gesture.distance);
      return true;
    };

    const end = () => {
      const finished = gesture;
      gesture = null;
      if (finished?.mode !== "pull") return;
      suppressClick = true;
      window.setTimeout(() => {
        suppressClick = false;
      }, 0);
      if (finished.distance < PULL_THRESHOLD) {
        setBoth("idle", 0);
        return;
      }
      setBoth("refreshing", PULL_THRESHOLD);
      let running: Promise<unknown>;
      try {
        running = Promise.resolve(refreshRef.current());
      } catch (failure) {
        running = Promise.reject(failure);
      }
      running
        .catch(() => undefined)
        .then(() => {
          if (!alive) return;
          setBoth("finishing", PULL_THRESHOLD);
          window.setTimeout(() => {
            if (alive && phaseRef.current === "finishing") setBoth("idle", 0);
          }, 200);
        });
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        gesture = null;
        return;
      }
      const touch = event.touches[0]!;
      begin(touch.clientX, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      if (move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => end();
    const onTouchCancel = () => {
      if (gesture?.mode === "pull") setBoth("idle", 0);
      gesture = null;
    };

    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientX, event.clientY);
      if (!gesture) return;
      const onMouseMove = (moveEvent: MouseEvent) => {
        if (move(moveEvent.clientX, moveEvent.clientY)) moveEvent.preventDefault();
      };
      const onMouseUp = () => {
        window.removeEventListener("mousemove", onMouseMove);
        window.removeEventListener("mouseup", onMouseUp);
        end();
      };
      window.addEventListener("mousemove", onMouseMove);
      window.addEventListener("mouseup", onMouseUp);
    };
    // a drag that pulled must not also press what it was released over
    const onClickCapture = (event: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      event.preventDefault();
      event.stopPropagation();
    };

    // A move listener that is not passive makes the browser wait for this thread before it scrolls;
    // it is only needed where a pull can start, at the top, so elsewhere scrolling runs freely.
    let blockingMoves = false;
    const blockMoves = (atTop: boolean) => {
      if (atTop && !blockingMoves) container.addEventListener("touchmove", onTouchMove, { passive: false });
      if (!atTop && blockingMoves) container.removeEventListener("touchmove", onTouchMove);
      blockingMoves = atTop;
    };
    const syncMoveListener = () => blockMoves(container.scrollTop <= 0);
    // a container that has just appeared is at its top; asking would force a layout of the new page
    blockMoves(true);
    container.addEventListener("scroll", syncMoveListener, { passive: true });
    container.addEventListener("touchstart", onTouchStart, { passive: true });
    container.addEventListener("touchend", onTouchEnd);
    container.addEventListener("touchcancel", onTouchCancel);
    container.addEventListener("mousedown", onMouseDown);
    container.addEventListener("click", onClickCapture, true);
    return () => {
      alive = false;
      container.removeEventListener("touchstart", onTouchStart);
      container.removeEventListener("touchmove", onTouchMove);
      container.removeEventListener("scroll", syncMoveListener);
      container.removeEventListener("touchend", onTouchEnd);
      container.removeEventListener("touchcancel", onTouchCancel);
      container.removeEventListener("mousedown", onMouseDown);
      container.removeEventListener("click", onClickCapture, true);
    };
  }, [containerRef]);

  const progress = Math.min(1, distance / PULL_THRESHOLD);
  const indicatorStyle = {
    "--pull-offset": `${distance}px`,
    "--pull-progress": progress,
    "--pull-turn": `${distance * 4}deg`,
  } as CSSProperties;

  return (
    <div className={[styles.frame, className].filter(Boolean).join(" ")}>
      <div
        ref={containerRef}
        className={styles.scroller}
        data-pulling={phase === "pulling"}
        data-pull-to-refresh=""
      >
        <div className={[styles.content, contentClassName].filter(Boolean).join(" ")}>{children}</div>
      </div>
      {phase !== "idle" && (
        <div className={styles.indicator} data-phase={phase} style={indicatorStyle}>
          {phase === "pulling" ? (
            <span className={styles.ring} aria-hidden="true" data-testid="pull-to-refresh-indicator" />
          ) : (
            <span
              className={styles.ring}
              role="progressbar"
              aria-label={label}
              data-testid="pull-to-refresh-indicator"
            />
          )}
        </div>
      )}
    </div>
  );
}
