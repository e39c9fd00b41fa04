import styles from "./spinner.module.css";

export function Spinner({
  size = 32,
  color = "var(--accent)",
  thickness,
  label = "加载中",
}: {
  size?: number;
  color?: string;
  thickness?: number;
  label?: string;
}) {
  const stroke = thickness ?? Math.max(2, size / 10);
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label={label}
      style={{
        width: size,
        height: size,
        borderWidth: stroke,
        borderColor: color,
        borderRightColor: "transparent",
      }}
    />
  );
}

/** A spinner centred in the space its parent leaves. */
export function CenteredSpinner(props: Parameters<typeof Spinner>[0]) {
  return (
    <div className={styles.centered}>
      <Spinner {...props} />
    </div>
  );
}
