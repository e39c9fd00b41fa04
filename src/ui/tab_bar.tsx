import type { ComponentType, SVGProps } from "react";
import styles from "./tab_bar.module.css";

export interface TabItem {
  label: string;
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  selectedIcon: ComponentType<SVGProps<SVGSVGElement>>;
}

/** The bottom tab bar with a fixed layout: every tab keeps its icon, its label and its width. */
export function TabBar({
  items,
  currentIndex,
  onSelect,
}: {
  items: readonly TabItem[];
  currentIndex: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav className={styles.bar}>
      <div role="tablist" className={styles.list}>
        {items.map((item, index) => {
          const selected = index === currentIndex;
          const Icon = selected ? item.selectedIcon : item.icon;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={styles.tab}
              data-selected={selected}
              onClick={() => onSelect(index)}
            >
              <Icon className={styles.icon} aria-hidden="true" />
              <span className={styles.label}>{item.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
