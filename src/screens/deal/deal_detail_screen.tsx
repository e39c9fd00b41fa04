import TagIcon from "@material-design-icons/svg/filled/local_offer.svg?react";
import ChatBubbleIcon from "@material-design-icons/svg/outlined/chat_bubble_outline.svg?react";
import ErrorIcon from "@material-design-icons/svg/outlined/error_outline.svg?react";
import GroupIcon from "@material-design-icons/svg/outlined/group.svg?react";
import MessageIcon from "@material-design-icons/svg/outlined/message.svg?react";
import ClockIcon from "@material-design-icons/svg/outlined/schedule.svg?react";
import { type ComponentType, type ReactNode, type SVGProps, useEffect, useRef, useState } from "react";
import type { Swiper as SwiperClass } from "swiper";
import { useOpenScreen } from "../../addresses/screen_navigation";
import { createCaptureController } from "../../platform/capture";
import { copyActions } from "../../platform/clipboard";
import { useNavigation } from "../../platform/navigation";
import { withPicturesRetried } from "../../platform/picture_failures";
import { provideShareSheet } from "../../platform/share_sheet";
import { SharePanel } from "../../platform/share_sheet_panel";
import type { Deal } from "../../records/models";
import { ApiService, type DealsApi } from "../../service/api_service";
import { FavoriteHelper } from "../../service/favorite_helper";
import { clipText, pageDescriptionLines, pageTitleLines } from "../../ui/clip_text";
import { FailureView } from "../../ui/failure_view";
import { LongText } from "../../ui/long_text";
import { CenteredSpinner, Spinner } from "../../ui/spinner";
import { ExpiryTag, WithdrawnTag } from "../expiry_tag";
import { type LoadFlags, useLoad } from "../screen_load";
import { DealDetailLayout } from "./deal_detail_placeholder";
import styles from "./deal_detail_screen.module.css";
import { shareDeal } from "./deal_share";
import { takeFirstDeal } from "./first_deal";
import { ImageCarousel } from "./image_carousel";
import { OfferLink } from "./offer_link";

// the share sheet's code comes with the page's: its first share works offline before the worker has the files
provideShareSheet(SharePanel, copyActions);

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

interface DealState extends LoadFlags {
  deal: Deal | null;
}

/** The full page of one deal, fetched by its identifier, with the favourite toggle and the share row. */
export function DealDetailScreen({
  dealId,
  api = ApiService,
  favorites = FavoriteHelper,
}: {
  dealId: string;
  api?: DealsApi;
  favorites?: FavoriteHelper;
}) {
  const { back } = useNavigation();
  const openScreen = useOpenScreen();
  // the deal of an opened link, asked for by the page ahead, is this page's first load
  const [ahead] = useState(() => (api === ApiService ? takeFirstDeal(dealId) : undefined));
  const [{ deal, loading, error }, loads] = useLoad<DealState>({
    deal: ahead?.ready ?? null,
    loading: ahead?.ready === undefined,
    error: undefined,
  });
  const [isFav, setIsFav] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [imgIndex, setImgIndex] = useState(0);
  const imgPageController = useRef<SwiperClass | null>(null);
  // the off-screen share card's host; the picture share draws into it
  const [captureController] = useState(createCaptureController);
  const shareRunning = useRef(false);

  const firstLoad = useRef(ahead);
  const load = async () => {
    const started = firstLoad.current;
    firstLoad.current = undefined;
    if (started?.ready) return;
    await loads.run(
      (signal) => started?.pending ?? api.getDeal(dealId, signal),
      (current, loaded) => ({ ...current, deal: loaded }),
    );
  };

  const retry = withPicturesRetried(() => load());

  const checkFav = async () => {
    try {
      setIsFav(await favorites.isFavorite(dealId));
    } catch {
      // the heart keeps what it showed
    }
  };

  const toggleFav = async () => {
    try {
      setIsFav(await favorites.toggleFavorite(dealId));
    } catch {
      // the heart keeps what it showed
    }
  };

  const share = async () => {
    if (deal === null || shareRunning.current) return;
    shareRunning.current = true;
    setSharing(true);
    await shareDeal(deal, loads.isMounted, captureController);
    shareRunning.current = false;
    if (loads.isMounted()) setSharing(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the deal and its membership are read once, when the screen starts
  useEffect(() => {
    void load();
    void checkFav();
    return () => {
      imgPageController.current = null;
    };
  }, []);

  const openFullScreenPreview = (images: string[], index: number, title: string) => {
    openScreen("gallery", { dealId, pictures: { imagePaths: images, initialIndex: index, title } });
  };

  const buildImageCarousel = (images: string[], title: string) => (
    <ImageCarousel
      images={images}
      title={title}
      absUrl={api.absUrl}
      imgIndex={imgIndex}
      onIndexChange={setImgIndex}
      controllerRef={imgPageController}
      onOpen={() => openFullScreenPreview(images, imgIndex, title)}
    />
  );

  const shareBtn = (icon: Icon, label: string, onTap: () => void) => {
    const TileIcon = icon;
    return (
      <button type="button" className={styles.shareBtn} onClick={onTap}>
        <span className={styles.shareIcon}>
          {sharing ? <Spinner size={24} thickness={2.5} label="分享中" /> : <TileIcon aria-hidden="true" />}
        </span>
        <span className={styles.shareLabel}>{label}</span>
      </button>
    );
  };

  const buildLoadedDeal = (shown: Deal): ReactNode => {
    const images = shown.effectiveImages;
    const title = clipText(shown.title, pageTitleLines);
    const offer = shown.offerUrl;
    return (
      <div className={styles.scroll}>
        {images.length > 0 ? (
          buildImageCarousel(images, title)
        ) : (
          <div className={styles.noImage} data-testid="deal-no-image">
            <TagIcon className={styles.noImageIcon} aria-hidden="true" />
          </div>
        )}
        <article className={styles.panel}>
          <h1 className={styles.title}>
            <LongText text={title} />
          </h1>
          <div className={styles.meta}>
            <span className={styles.chip} data-tone="category" data-testid="deal-category">
              {clipText(shown.categoryName, 1)}
            </span>
            <span className={styles.chip} data-tone="brand" data-testid="deal-brand">
              {clipText(shown.brandName, 1)}
            </span>
            <span className={styles.expiry} data-testid="deal-expiry">
              <ClockIcon aria-hidden="true" />
              <span className={styles.expiryText}>{`截止 ${clipText(shown.expireTime, 1)}`}</span>
              <ExpiryTag expireTime={shown.expireTime} />
              <WithdrawnTag withdrawn={shown.withdrawn} />
            </span>
          </div>
          {offer !== undefined && <OfferLink url={offer} />}
          <hr className={styles.divider} />
          {shown.description !== "" && (
            <section>
              <h2 className={styles.heading}>优惠详情</h2>
              <p className={styles.description}>
                <LongText text={clipText(shown.description, pageDescriptionLines)} />
              </p>
            </section>
          )}
          <h2 className={styles.heading}>分享到</h2>
          <div className={styles.shareRow}>
            {shareBtn(ChatBubbleIcon, "好友", () => void share())}
            {shareBtn(MessageIcon, "微信", () => void share())}
            {shareBtn(GroupIcon, "QQ", () => void share())}
          </div>
        </article>
      </div>
    );
  };

  const buildBody = (): ReactNode => {
    if (loading) return <CenteredSpinner size={36} />;
    if (error === undefined && deal !== null) return buildLoadedDeal(deal);
    return <FailureView variant="outlined" icon={ErrorIcon} onRetry={() => void retry()} />;
  };

  return (
    <DealDetailLayout
      onBack={back}
      isFav={isFav}
      onToggleFav={() => void toggleFav()}
      onShare={() => void share()}
      testId="deal-detail-screen"
    >
      {buildBody()}
    </DealDetailLayout>
  );
}
