import CloseIcon from "@material-design-icons/svg/outlined/close.svg?react";
import type { ReactNode } from "react";
import { useNavigation } from "../platform/navigation";
import { IconButton } from "../ui/icon_button";
import { Spinner } from "../ui/spinner";
import styles from "./gallery_frame.module.css";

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

/** The gallery's dark backdrop with Close and, in place of the pictures, a message in its middle. */
export function GalleryMessage({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <div className={styles.gallery} role="dialog" aria-modal="true" aria-label="查看大图">
      <CloseBar onClose={onClose} />
      <div className={styles.message}>{children}</div>
    </div>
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
