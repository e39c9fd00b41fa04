import BrokenImage from "@material-design-icons/svg/outlined/broken_image.svg?react";
import ChevronLeft from "@material-design-icons/svg/outlined/chevron_left.svg?react";
import ChevronRight from "@material-design-icons/svg/outlined/chevron_right.svg?react";
import { useEffect, useRef, useState } from "react";
import type { Swiper as SwiperClass } from "swiper";
import { Keyboard, Zoom } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import "swiper/css";
import "swiper/css/zoom";
import { ApiService, type DealsApi } from "../api_service";
import { NetworkImage } from "../platform/image_cache";
import { useNavigation } from "../platform/navigation";
import { Button } from "../ui/button";
import { Spinner } from "../ui/spinner";
import styles from "./full_image_gallery.module.css";
import { CloseBar, GalleryBackdrop, GalleryMessage } from "./gallery_frame";
import { ArrowButton, isPageNear, pageMoveMs, pagesOf, startsOnArrow } from "./image_carousel";

/** What the carousel hands to the gallery route. */
export interface GalleryRouteState {
  imagePaths: string[];
  initialIndex: number;
  /** The deal's title, the pictures' text alternative. */
  title: string;
}

function readRouteState(state: unknown): GalleryRouteState | null {
  if (typeof state !== "object" || state === null) return null;
  const { imagePaths, initialIndex, title } = state as Record<string, unknown>;
  if (!Array.isArray(imagePaths) || imagePaths.length === 0) return null;
  if (!imagePaths.every((path) => typeof path === "string")) return null;
  return {
    imagePaths,
    initialIndex: typeof initialIndex === "number" ? initialIndex : 0,
    title: typeof title === "string" ? title : "",
  };
}

export const clampPage = (index: number, count: number): number =>
  Number.isNaN(index) ? 0 : Math.min(Math.max(Math.trunc(index), 0), count - 1);

/**
 * The gallery route. Opened from the carousel it has the pictures in its route state; reached
 * without them (an opened link, a lost history state) it fetches the deal and starts on its first picture.
 */
export function GalleryScreen({
  dealId,
  routeState,
  api = ApiService,
}: {
  dealId: string;
  routeState: unknown;
  api?: DealsApi;
}) {
  const given = readRouteState(routeState);
  const [fetched, setFetched] = useState<{ images: string[]; title: string } | null>(null);
  const [loading, setLoading] = useState(given === null);
  const [error, setError] = useState<string | null>(null);
  const { back } = useNavigation();

  const load = async () => {
    setLoading(true);
    setError(null);
    try {
      const deal = await api.getDeal(dealId);
      setFetched({ images: deal.effectiveImages, title: deal.title });
      setLoading(false);
    } catch (failure) {
      setError(String(failure));
      setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: fetched once, when the route came without its pictures
  useEffect(() => {
    if (given === null) void load();
  }, []);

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
  if (!loading && error === null && fetched && fetched.images.length > 0) {
    return <FullImageGallery imagePaths={fetched.images} initialIndex={0} title={fetched.title} api={api} />;
  }
  return (
    <GalleryMessage onClose={back}>
      {loading ? (
        <Spinner size={32} color="#fff" />
      ) : error !== null ? (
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
        // the double tap is ours, so that two quick taps on an arrow never zoom
        zoom={{ minRatio: 1, maxRatio: 4, toggle: false }}
        onDoubleTap={(swiper, event) => {
          if (!swiper.animating && !startsOnArrow(event)) swiper.zoom.toggle(event);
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
      </Swiper>
      <CloseBar onClose={back} />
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
        alt={title}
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
