import FavoriteFilled from "@material-design-icons/svg/filled/favorite.svg?react";
import Share from "@material-design-icons/svg/outlined/share.svg?react";
import Visibility from "@material-design-icons/svg/outlined/visibility.svg?react";
import Edit from "@material-design-icons/svg/round/edit.svg?react";
import type { ComponentType, SVGProps } from "react";
import { withPicturesRetried } from "../../platform/picture_failures";
import { ApiService } from "../../service/api_service";
import { Snackbar } from "../../ui/snackbar";
import { NicknameEditor } from "./nickname_editor";
import { avatarLetter } from "./nickname_text";
import { FavoritesSection } from "./profile_favorites";
import styles from "./profile_screen.module.css";
import { type ProfileScreenDeps, useProfileScreenState } from "./profile_state";

// the app asks the page's chunk for the dialog's code once it is idle

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

/** The "我的" page: the nickname with its editor, three counters and the favourite deals. */
export function ProfileScreen(deps: ProfileScreenDeps) {
  const state = useProfileScreenState(deps);
  const { nickname, favoriteDeals, loading, undoOffer } = state;
  const onEdit = () => void state.editNickname();
  return (
    <div className={styles.page}>
      <div className={styles.scroller}>
        <div className={styles.content}>
          {buildHeader(nickname, onEdit)}
          {buildStatsRow(
            // none could be fetched: the count is unknown, not zero
            favoriteDeals.length === 0 && state.unavailableCount > 0 ? "--" : String(favoriteDeals.length),
          )}
          <FavoritesSection
            favoriteDeals={favoriteDeals}
            unavailableCount={state.unavailableCount}
            loading={loading}
            settling={state.settling}
            onRemove={(id) => void state.removeFavorite(id)}
            onRetry={() => void withPicturesRetried(state.retryFavorites)()}
            absUrl={(deps.api ?? ApiService).absUrl}
          />
        </div>
      </div>
      {undoOffer && (
        <Snackbar
          key={undoOffer.serial}
          message="已取消收藏"
          actionLabel="撤销"
          onAction={() => void state.undoRemoval()}
          onTimeout={() => state.dismissUndo(undoOffer)}
        />
      )}
      <NicknameEditor request={state.nicknameRequest} />
    </div>
  );
}

function buildHeader(nickname: string, onEdit: () => void) {
  return (
    <header className={styles.header}>
      <button type="button" className={styles.avatar} aria-label="修改昵称" onClick={onEdit}>
        <span className={styles.letter} aria-hidden="true">
          {avatarLetter(nickname)}
        </span>
        <span className={styles.badge} aria-hidden="true">
          <Edit />
        </span>
      </button>
      <div className={styles.identity}>
        <p className={styles.nickname}>{nickname}</p>
        <button type="button" className={styles.hint} onClick={onEdit}>
          点击修改昵称
          <Edit aria-hidden="true" />
        </button>
      </div>
    </header>
  );
}

function buildStatsRow(favoritesCount: string) {
  return (
    <dl className={styles.stats}>
      {statItem(FavoriteFilled, favoritesCount, "收藏")}
      {divider()}
      {statItem(Visibility, "--", "浏览")}
      {divider()}
      {statItem(Share, "--", "分享")}
    </dl>
  );
}

function statItem(Icon: Icon, value: string, label: string) {
  return (
    <div className={styles.stat}>
      <dt className={styles.statLabel}>
        <Icon aria-hidden="true" />
        {label}
      </dt>
      <dd className={styles.statValue}>{value}</dd>
    </div>
  );
}

function divider() {
  return <span className={styles.divider} aria-hidden="true" />;
}
