import TagIcon from "@material-design-icons/svg/filled/local_offer.svg?react";
import BrokenImage from "@material-design-icons/svg/outlined/broken_image.svg?react";
import { useEffect, useState } from "react";
import { NetworkImage } from "../../platform/image_cache";
import type { Deal } from "../../records/models";
import { ApiService } from "../../service/api_service";
import { clipText, pageTitleLines } from "../../ui/clip_text";
import { firstScreenMarks } from "../../ui/first_screen_marks";
import { LongText } from "../../ui/long_text";
import { CenteredSpinner, Spinner } from "../../ui/spinner";
import styles from "./deal_first_look.module.css";
import { firstDeal } from "./first_deal";

/** What the deal page's picture box shows while its picture loads, and when it cannot be shown. */
export const dealPictureLoading = (
  <div className={styles.pending}>
    <Spinner size={20} thickness={2} color="rgba(255, 255, 255, 0.75)" />
  </div>
);

export const dealPictureFailed = (
  <div className={styles.pending}>
    <BrokenImage className={styles.broken} role="img" aria-label="图片加载失败" />
  </div>
);

/**
 * The deal page's top as the page draws it (its first picture as a plain picture, its title), for the
 * deal asked for ahead while the page's own code, with the pager, is still on its way.
 */
export function DealFirstLook({ deal }: { deal: Deal }) {
  const [first] = deal.effectiveImages;
  const title = clipText(deal.title, pageTitleLines);
  return (
    <div className={styles.scroll}>
      {first !== undefined ? (
        <div className={styles.pictureBox}>
          <NetworkImage
            url={ApiService.absUrl(first)}
            alt={title}
            fit="contain"
            eager
            placeholder={dealPictureLoading}
            error={dealPictureFailed}
          />
        </div>
      ) : (
        <div className={styles.noImage}>
          <TagIcon className={styles.noImageIcon} aria-hidden="true" />
        </div>
      )}
      <article className={styles.panel}>
        <h1 className={styles.title} elementtiming={firstScreenMarks.dealTitle}>
          <LongText text={title} />
        </h1>
      </article>
    </div>
  );
}

/** The body of the deal page's frame: the deal asked for ahead once it is in, else the spinner. */
export function DealFirstLookOrSpinner({ dealId }: { dealId: string }) {
  const [deal, setDeal] = useState(() => firstDeal(dealId)?.ready);
  useEffect(() => {
    if (deal) return;
    let shown = true;
    firstDeal(dealId)?.pending.then(
      (arrived) => {
        if (shown) setDeal(arrived);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [deal, dealId]);
  return deal ? <DealFirstLook deal={deal} /> : <CenteredSpinner size={36} />;
}
