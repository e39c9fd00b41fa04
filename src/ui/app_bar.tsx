import ArrowBack from "@material-design-icons/svg/outlined/arrow_back.svg?react";
import type { ReactNode } from "react";
import styles from "./app_bar.module.css";
import { clipText } from "./clip_text";
import { IconButton } from "./icon_button";

/**
 * The top bar: optional back control, a centred title and icon actions at the end. `children`, when
 * given, take the title's place and the width between the two ends, e.g. a search field.
 */
export function AppBar({
  title,
  onBack,
  actions,
  children,
}: {
  title?: string;
  onBack?: () => void;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <header className={styles.bar} data-wide={children !== undefined}>
      <div className={styles.leading}>
        {onBack && (
          <IconButton label="Back" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        )}
      </div>
      {/* a screen without a title names itself further down; an empty heading would say nothing */}
      {children ??
        (title ? <h1 className={styles.title}>{clipText(title, 1)}</h1> : <div className={styles.title} />)}
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
