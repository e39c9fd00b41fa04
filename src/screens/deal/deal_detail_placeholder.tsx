import FavoriteFilled from "@material-design-icons/svg/filled/favorite.svg?react";
import FavoriteOutlined from "@material-design-icons/svg/outlined/favorite_border.svg?react";
import ShareIcon from "@material-design-icons/svg/outlined/share.svg?react";
import type { ReactNode } from "react";
import { useNavigation } from "../../platform/navigation";
import { AppBar } from "../../ui/app_bar";
import { IconButton } from "../../ui/icon_button";
import styles from "./deal_detail_placeholder.module.css";
import { DealFirstLookOrSpinner } from "./deal_first_look";

// Kept out of the deal page's lazily loaded code: the page shows this placeholder while its code arrives,
// so that the bar is there from the first frame and stays put when the page takes over.

const ignore = () => undefined;

/**
 * The deal page's top bar with back, the heart and share, above the page's body. Without their
 * handlers the heart and share are shown as they will be, but inactive.
 */
export function DealDetailLayout({
  onBack,
  isFav = false,
  onToggleFav,
  onShare,
  testId,
  children,
}: {
  onBack: () => void;
  isFav?: boolean;
  onToggleFav?: () => void;
  onShare?: () => void;
  testId?: string;
  children: ReactNode;
}) {
  const Heart = isFav ? FavoriteFilled : FavoriteOutlined;
  return (
    <main className={styles.screen} data-testid={testId}>
      <AppBar
        onBack={onBack}
        actions={
          <>
            <IconButton
              label={isFav ? "取消收藏" : "收藏"}
              onClick={onToggleFav ?? ignore}
              inactive={!onToggleFav}
              style={{ color: isFav ? "var(--alert-red)" : "var(--secondary-text)" }}
            >
              <Heart aria-hidden="true" data-filled={isFav} />
            </IconButton>
            <IconButton
              label="分享"
              onClick={onShare ?? ignore}
              inactive={!onShare}
              style={{ color: "var(--action-icon)" }}
            >
              <ShareIcon aria-hidden="true" />
            </IconButton>
          </>
        }
      />
      <div className={styles.body}>{children}</div>
    </main>
  );
}

/**
 * The deal page before its code is in: its layout with the loading spinner, or with the deal's
 * picture and title where the page asked for that deal ahead; the heart and share wait.
 */
export function DealDetailPlaceholder({ dealId }: { dealId: string }) {
  const { back } = useNavigation();
  return (
    <DealDetailLayout onBack={back}>
      <DealFirstLookOrSpinner dealId={dealId} />
    </DealDetailLayout>
  );
}
