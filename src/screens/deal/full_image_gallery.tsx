import BrokenImage from "@material-design-icons/svg/outlined/broken_image.svg?react";
import ChevronLeft from "@material-design-icons/svg/outlined/chevron_left.svg?react";
import ChevronRight from "@material-design-icons/svg/outlined/chevron_right.svg?react";
import { useEffect, useRef, useState } from "react";
import type { Swiper as SwiperClass } from "swiper";
import { Keyboard, Zoom } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import "swiper/css";
import "swiper/css/zoom";
import type { GalleryPictures } from "../../addresses/screen_addresses";
import { NetworkImage } from "../../platform/image_cache";
import { useNavigation } from "../../platform/navigation";
import { ApiService, type DealsApi } from "../../service/api_service";
import { Button } from "../../ui/button";
import { clipText, pageTitleLines } from "../../ui/clip_text";
import { Spinner } from "../../ui/spinner";
import { type LoadFlags, useLoad } from "../screen_load";
import styles from "./full_image_gallery.module.css";
import { CloseBar, GalleryBackdrop, GalleryMessage } from "./gallery_placeholder";
import { ArrowButton, isPageNear, pageMoveMs, pagesOf, startsOnControl } from "./image_carousel";

interface GalleryState extends LoadFlags {
  fetched: { images: string[]; title: string } | null;
}

export const clampPage = (index: number, count: number): number =>
  Number.isNaN(index) ? 0 : Math.min(Math.max(Math.trunc(index), 0), count - 1);

/**
 * The gallery route. Opened from the carousel it has the pictures from its history entry; reached
 * without them (an opened link, a lost history state) it fetches the deal and starts on its first picture.
 */
export function GalleryScreen({
  dealId,
  pictures: given,
  api = ApiService,
}: {
  dealId: string;
  pictures: GalleryPictures | null;
  api?: DealsApi;
}) {
  const [{ fetched, loading, error }, loads] = useLoad<GalleryState>(
    { fetched: null, loading: given === null, error: undefined },
    () => {
      // fetched once, when the route came without its pictures
      if (given === null) void load();
    },
  );
  const { back } = useNavigation();

  const load = () =>
    loads.run(
      (signal) => api.getDeal(dealId, signal),
      (current, deal) => ({ ...current, fetched: { images: deal.effectiveImages, title: deal.title } }),
    );

  if (given) {
    return (
      <FullImageGallery
        imagePaths={given.imagePaths}
        initialIndex={given.initialIndex}
        title={given.title}
        api={api}
      />
    );
  }
  if (!loading && error === undefined && fetched && fetched.images.length > 0) {
    return <FullImageGallery imagePaths={fetched.images} initialIndex={0} title={fetched.title} api={api} />;
  }
  return (
    <GalleryMessage onClose={back}>
      {loading ? (
        <Spinner size={32} color="#fff" />
      ) : error !== undefined ? (
        <>
          <p>加载失败</p>
          <Button variant="outlined" onClick={() => void load()}>
            重试
          </Button>
        </>
      ) : (
        <BrokenImage className={styles.broken} role="img" aria-label="没有图片" />
      )}
    </GalleryMessage>
  );
}

/** The full-screen, zoomable pager over a deal's pictures; back or the close button leaves it. */
export function FullImageGallery({
  imagePaths,
  initialIndex,
  title,
  api = ApiService,
}: {
  imagePaths: readonly string[];
  initialIndex: number;
  title: string;
  api?: DealsApi;
}) {
  const count = imagePaths.length;
  const [startPage] = useState(() => clampPage(initialIndex, count));
  const [currentPage, setCurrentPage] = useState(startPage);
  const pageController = useRef<SwiperClass | null>(null);
  const { back } = useNavigation();

  useEffect(
    () => () => {
      pageController.current = null;
    },
    [],
  );

  const goPrev = () => {
    if (currentPage <= 0) return;
    pageController.current?.slideTo(currentPage - 1, pageMoveMs);
  };
  const goNext = () => {
    if (currentPage >= count - 1) return;
    pageController.current?.slideTo(currentPage + 1, pageMoveMs);
  };

  return (
    <GalleryBackdrop
      onClose={back}
      onKey={(key) => {
        // the keyboard's twin of the double tap and the pinch
        if (key === "+" || key === "=") pageController.current?.zoom.in();
        else if (key === "-") pageController.current?.zoom.out();
      }}
    >
      <Swiper
        className={styles.pager}
        modules={[Zoom, Keyboard]}
        // the double tap is ours, so that two quick taps on an arrow or on × never zoom
        zoom={{ minRatio: 1, maxRatio: 4, toggle: false }}
        onDoubleTap={(swiper, event) => {
          if (!swiper.animating && !startsOnControl(event)) swiper.zoom.toggle(event);
        }}
        keyboard={{ enabled: true, onlyInViewport: false }}
        // the whole pager takes touches, its arrows included, not only the row of pictures
        touchEventsTarget="container"
        speed={pageMoveMs}
        initialSlide={startPage}
        onSwiper={(swiper) => {
          pageController.current = swiper;
        }}
        onSlideChange={(swiper) => setCurrentPage(swiper.activeIndex)}
      >
        {pagesOf(imagePaths).map(({ path, index }) => (
          <SwiperSlide key={index} className={styles.page}>
            {isPageNear(index, currentPage) && <GalleryPage url={api.absUrl(path)} title={title} />}
          </SwiperSlide>
        ))}
        {/* inside the pager, so that a swipe that starts on an arrow pages too */}
        {count >= 2 && (
          <ArrowButton side="left" size="large" icon={ChevronLeft} label="上一张" onTap={goPrev} />
        )}
        {count >= 2 && (
          <ArrowButton side="right" size="large" icon={ChevronRight} label="下一张" onTap={goNext} />
        )}
        {/* first in the pager: the close control comes first in the reading order, before the arrows */}
        <div slot="container-start">
          <CloseBar onClose={back} />
        </div>
      </Swiper>
      <div className={styles.counter} data-testid="gallery-counter" aria-live="polite">
        {currentPage + 1} / {count}
      </div>
    </GalleryBackdrop>
  );
}

function GalleryPage({ url, title }: { url: string; title: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    // only a picture that has arrived can be zoomed: the loading and failure views stay as they are
    <div className={loaded ? `swiper-zoom-container ${styles.frame}` : styles.frame}>
      <NetworkImage
        url={url}
        alt={clipText(title, pageTitleLines)}
        fit="contain"
        eager
        className="swiper-zoom-target"
        onSettled={setLoaded}
        placeholder={<Spinner size={32} color="rgba(255, 255, 255, 0.85)" />}
        error={<BrokenImage className={styles.broken} role="img" aria-label="图片加载失败" />}
      />
    </div>
  );
}
