import OfferIcon from "@material-design-icons/svg/filled/local_offer.svg?react";
import PhotosIcon from "@material-design-icons/svg/filled/photo_library.svg?react";
import ShareIcon from "@material-design-icons/svg/filled/share.svg?react";
import BrokenImageIcon from "@material-design-icons/svg/outlined/broken_image.svg?react";
import { memo } from "react";
import { useOpenScreen } from "../addresses/screen_navigation";
import { NetworkImage } from "../platform/image_cache";
import { shareText } from "../platform/share_sheet";
import type { Deal } from "../records/models";
import { ApiService, type DealsApi } from "../service/api_service";
import { Button } from "../ui/button";
import { Card } from "../ui/card";
import { Tag } from "../ui/chip";
import { clipText } from "../ui/clip_text";
import { IconButton } from "../ui/icon_button";
import { Spinner } from "../ui/spinner";
import styles from "./deal_card.module.css";
import { dealLink } from "./deal_link";
import { ExpiryLine } from "./expiry_tag";

const PICTURE_HEIGHT = 150;

/** The path of the card's picture; empty when the deal has none to show. */
function cardPicturePath(deal: Deal): string {
  const cover = deal.coverImage;
  if (cover !== "") return cover;
  const images = deal.effectiveImages;
  // the first entry counts even when it is empty: such a deal shows no picture at all
  if (images.length > 0) return images[0]!;
  return deal.brandLogo;
}

const shareTextOf = (deal: Deal): string => `${deal.title}\n${deal.description}`;

/** The card's quick share as plain text; what the sheet reports, failures included, is ignored. */
async function share(deal: Deal): Promise<void> {
  try {
    await shareText(shareTextOf(deal), dealLink(deal.id));
  } catch {
    // a share that could not start leaves the list as it was
  }
}

const placeholder = (
  <div className={styles.panel}>
    <Spinner size={20} label="图片加载中" />
  </div>
);

const pictureError = (
  <div className={styles.panel} data-testid="picture-error">
    <BrokenImageIcon className={styles.panelIcon} role="img" aria-label="图片无法显示" />
  </div>
);

/**
 * What a row shows in place of its card while the list flies past faster than anyone reads: the
 * card's outline, which costs next to nothing to draw. It fills the row's height.
 */
export const dealCardStandIn = (
  <div className={styles.standIn} aria-hidden="true" data-testid="deal-card-stand-in" />
);

export const DealCard = memo(function DealCard({ deal, api = ApiService }: { deal: Deal; api?: DealsApi }) {
  const openScreen = useOpenScreen();
  const open = () => openScreen("deal", { dealId: deal.id });
  const path = cardPicturePath(deal);
  const pictureCount = deal.effectiveImages.length;
  const title = clipText(deal.title, 2);

  return (
    <Card onClick={open} label={title} shadow className={styles.card}>
      <article className={styles.body} data-testid="deal-card" data-deal-id={deal.id}>
        {path === "" ? (
          <div className={styles.noPicture} data-testid="no-picture">
            <OfferIcon className={styles.offerIcon} aria-hidden="true" />
          </div>
        ) : (
          <div className={styles.band}>
            <NetworkImage
              url={api.absUrl(path)}
              alt={title}
              fit="cover"
              height={PICTURE_HEIGHT}
              placeholder={placeholder}
              error={pictureError}
            />
            {pictureCount >= 2 && (
              <span className={styles.badge} data-testid="picture-count">
                <PhotosIcon aria-hidden="true" />
                {pictureCount}
              </span>
            )}
            <span className={styles.shareSlot} data-interactive>
              <IconButton label="分享" className={styles.share} onClick={() => void share(deal)}>
                <ShareIcon aria-hidden="true" />
              </IconButton>
            </span>
          </div>
        )}
        <div className={styles.text}>
          <h3 className={styles.title}>{title}</h3>
          {deal.description !== "" && <p className={styles.description}>{clipText(deal.description, 2)}</p>}
          <div className={styles.bottom}>
            <div className={styles.meta}>
              <Tag>{deal.categoryName}</Tag>
              <Tag tone="grey">{deal.brandName}</Tag>
              <ExpiryLine expireTime={deal.expireTime} withdrawn={deal.withdrawn}>
                <span className={styles.expiry}>{`截止 ${clipText(deal.expireTime, 1)}`}</span>
              </ExpiryLine>
            </div>
            <span data-interactive className={styles.claim}>
              <Button variant="filled" onClick={open}>
                领取
              </Button>
            </span>
          </div>
        </div>
      </article>
    </Card>
  );
});
