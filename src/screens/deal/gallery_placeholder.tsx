import CloseIcon from "@material-design-icons/svg/outlined/close.svg?react";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { useNavigation } from "../../platform/navigation";
import { IconButton } from "../../ui/icon_button";
import { Spinner } from "../../ui/spinner";
import styles from "./gallery_placeholder.module.css";

// Kept out of the gallery's lazily loaded code: the gallery shows its backdrop with Close while its
// code arrives, so that nothing pops in when the pager takes over.

/** The gallery's Close control over its top edge. */
export function CloseBar({ onClose }: { onClose: () => void }) {
  return (
    <header className={styles.bar}>
      <IconButton label="Close" onClick={onClose} className={styles.close}>
        <CloseIcon />
      </IconButton>
    </header>
  );
}

/**
 * The gallery's dark backdrop, a modal layer that takes the focus when it opens, so that keys reach
 * it at once and leave the page beneath: Escape closes it, other keys go to `onKey`.
 */
export function GalleryBackdrop({
  onClose,
  onKey,
  children,
}: {
  onClose: () => void;
  onKey?: (key: string) => void;
  children: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  // before the first paint, not after it: a key pressed as soon as it is seen, or while the pager
  // takes over from the placeholder, must not land on the page beneath
  useLayoutEffect(() => {
    root.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={root}
      className={styles.gallery}
      role="dialog"
      aria-modal="true"
      aria-label="查看大图"
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === "Escape") {
          event.preventDefault();
          onClose();
        } else {
          onKey?.(event.key);
        }
      }}
    >
      {children}
    </div>
  );
}

/** The backdrop with Close and, in place of the pictures, a message in its middle. */
export function GalleryMessage({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <GalleryBackdrop onClose={onClose}>
      <CloseBar onClose={onClose} />
      <div className={styles.message}>{children}</div>
    </GalleryBackdrop>
  );
}

/** The gallery before its code is in. */
export function GalleryPlaceholder() {
  const { back } = useNavigation();
  return (
    <GalleryMessage onClose={back}>
      <Spinner size={32} color="#fff" />
    </GalleryMessage>
  );
}
