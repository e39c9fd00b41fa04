import RefreshIcon from "@material-design-icons/svg/outlined/refresh.svg?react";
import WarningIcon from "@material-design-icons/svg/outlined/warning_amber.svg?react";
import type { ComponentType, SVGProps } from "react";
import { Button } from "./button";
import styles from "./failure_view.module.css";

/** The fixed failure view of a load: a warning, "加载失败" and a "重试" button; never the failure's text. */
export function FailureView({
  onRetry,
  variant,
  icon: Icon = WarningIcon,
}: {
  onRetry: () => void;
  variant: "outlined" | "text";
  icon?: ComponentType<SVGProps<SVGSVGElement>>;
}) {
  return (
    <div className={styles.view} role="alert">
      <Icon className={styles.icon} aria-hidden="true" />
      <p className={styles.caption}>加载失败</p>
      <Button variant={variant} icon={<RefreshIcon aria-hidden="true" />} onClick={onRetry}>
        重试
      </Button>
    </div>
  );
}
