import FavoriteOutlined from "@material-design-icons/svg/outlined/favorite_border.svg?react";
import { useId } from "react";
import { useOpenScreen } from "../../addresses/screen_navigation";
import type { Deal } from "../../records/models";
import { Button } from "../../ui/button";
import { FailureView } from "../../ui/failure_view";
import { CenteredSpinner } from "../../ui/spinner";
import { favCard } from "./fav_card";
import styles from "./profile_favorites.module.css";

/**
 * "我的收藏": its header with the count, then the spinner, the cards or the empty view; the failure
 * view when no stored favourite could be fetched and not all of them are gone.
 */
export function FavoritesSection({
  favoriteDeals,
  unavailableCount,
  loading,
  settling,
  onRemove,
  onRetry,
  absUrl,
}: {
  favoriteDeals: readonly Deal[];
  /** Stored favourites the last load could not fetch, though they may exist. */
  unavailableCount: number;
  onRetry: () => void;
  absUrl: (path: string) => string;
  loading: boolean;
  /** The list has just changed under the finger: it takes no taps for now. */
  settling: boolean;
  onRemove: (id: string) => void;
}) {
  const openScreen = useOpenScreen();
  const titleId = useId();
  return (
    <section className={styles.section} aria-labelledby={titleId}>
      <div className={styles.sectionHeader}>
        <span className={styles.bar} aria-hidden="true" />
        <h2 id={titleId} className={styles.title}>
          我的收藏
        </h2>
        {/* the previous count stays through a reload */}
        {favoriteDeals.length > 0 && <span className={styles.count}>{favoriteDeals.length} 条</span>}
      </div>
      {loading ? (
        <CenteredSpinner color="var(--accent)" />
      ) : favoriteDeals.length > 0 ? (
        <>
          {unavailableCount > 0 && (
            <p className={styles.unavailable} role="status">
              <span>{unavailableCount} 条收藏暂时无法加载</span>
              <Button variant="text" onClick={onRetry}>
                重试
              </Button>
            </p>
          )}
          {/* inert: a tap meant for a card that went lands on the section, which takes none */}
          <ul className={styles.list} inert={settling}>
            {favoriteDeals.map((deal, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: each load replaces the whole list, which may hold an identifier twice
              <li key={`${index}:${deal.id}`}>
                {favCard(deal, {
                  absUrl,
                  onOpen: () => openScreen("deal", { dealId: deal.id }),
                  onRemove: () => onRemove(deal.id),
                })}
              </li>
            ))}
          </ul>
        </>
      ) : unavailableCount > 0 ? (
        <FailureView variant="outlined" onRetry={onRetry} />
      ) : (
        <div className={styles.empty}>
          <FavoriteOutlined className={styles.emptyHeart} aria-hidden="true" />
          <p className={styles.emptyTitle}>还没有收藏</p>
          <p className={styles.emptyHint}>在详情页点击红心即可收藏</p>
        </div>
      )}
    </section>
  );
}
