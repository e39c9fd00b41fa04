import LocalOffer from "@material-design-icons/svg/filled/local_offer.svg?react";
import Delete from "@material-design-icons/svg/outlined/delete.svg?react";
import { NetworkImage } from "../../platform/image_cache";
import type { Deal } from "../../records/models";
import { Card } from "../../ui/card";
import { clipText } from "../../ui/clip_text";
import { IconButton } from "../../ui/icon_button";
import { ExpiryLine } from "../expiry_tag";
import styles from "./fav_card.module.css";

/** One favourite: thumbnail, title, category and expiry; a tap opens it, the trash button removes it. */
export function favCard(
  deal: Deal,
  {
    absUrl,
    onOpen,
    onRemove,
  }: { absUrl: (path: string) => string; onOpen: () => void; onRemove: () => void },
) {
  // the list's own picture, not the cover: a deal without image_url shows its brand's logo
  const source = deal.imageUrl !== "" ? deal.imageUrl : deal.brandLogo;
  const title = clipText(deal.title, 2);
  return (
    <Card className={styles.card} shadow onClick={onOpen} label={title}>
      <div className={styles.row}>
        <NetworkImage
          className={styles.thumbnail}
          url={absUrl(source)}
          alt={title}
          fit="cover"
          width={68}
          height={68}
          placeholder={<span className={styles.tile} />}
          error={
            <span className={styles.tile}>
              <LocalOffer className={styles.tag} aria-hidden="true" />
            </span>
          }
        />
        <div className={styles.info}>
          <p className={styles.title}>{title}</p>
          <div className={styles.meta}>
            <span className={styles.category}>{clipText(deal.categoryName, 1)}</span>
            <ExpiryLine expireTime={deal.expireTime} withdrawn={deal.withdrawn}>
              <span className={styles.expiry}>{clipText(deal.expireTime, 1)}</span>
            </ExpiryLine>
          </div>
        </div>
        <span className={styles.remove} data-interactive>
          <IconButton label="取消收藏" className={styles.removeButton} tooltipAlign="end" onClick={onRemove}>
            <Delete aria-hidden="true" />
          </IconButton>
        </span>
      </div>
    </Card>
  );
}
