import CloudOff from "@material-design-icons/svg/outlined/cloud_off.svg?react";
import { useOnline } from "../platform/network_status";
import styles from "./offline_notice.module.css";

/**
 * "网络未连接" while the browser reports no network: a small pill over the page, above the tab bar
 * on the tabs and at the bottom of a pushed screen. It takes no taps and no room, so it hides no
 * control and moves nothing.
 */
export function OfflineNotice() {
  const online = useOnline();
  return (
    <div className={styles.anchor} role="status">
      {!online && (
        <p className={styles.notice}>
          <CloudOff className={styles.icon} aria-hidden="true" />
          网络未连接
        </p>
      )}
    </div>
  );
}
