import ChevronLeft from "@material-design-icons/svg/outlined/chevron_left.svg?react";
import ChevronRight from "@material-design-icons/svg/outlined/chevron_right.svg?react";
import type { ComponentType, RefObject, SVGProps } from "react";
import type { Swiper as SwiperClass } from "swiper";
import { Swiper, SwiperSlide } from "swiper/react";
import "swiper/css";
import { NetworkImage } from "../../platform/image_cache";
import { dealPictureFailed, dealPictureLoading } from "./deal_first_look";
import styles from "./image_carousel.module.css";

/** How long an arrow's move to the next picture takes, in milliseconds. */
export const pageMoveMs = 250;

/** Whether page `page` is near enough to `current` to be built (the pager's neighbours preload). */
export const isPageNear = (page: number, current: number): boolean => Math.abs(page - current) <= 1;

/** The pages of a pager; a list of paths may repeat a path, so a page is known by its position. */
export const pagesOf = (paths: readonly string[]) => paths.map((path, index) => ({ path, index }));

/**
 * The deal page's picture pager: fitted pictures on black, arrows for two or more pictures, the
 * position dots and the counter. A tap that is not a swipe calls `onOpen`.
 */
export function ImageCarousel({
  images,
  title,
  absUrl,
  imgIndex,
  onIndexChange,
  controllerRef,
  onOpen,
}: {
  images: readonly string[];
  /** The deal's title, the pictures' text alternative. */
  title: string;
  absUrl: (path: string) => string;
  imgIndex: number;
  onIndexChange: (index: number) => void;
  controllerRef: RefObject<SwiperClass | null>;
  onOpen: () => void;
}) {
  const count = images.length;
  const slideTo = (index: number) => controllerRef.current?.slideTo(index, pageMoveMs);

  return (
    <section
      className={styles.carousel}
      aria-roledescription="carousel"
      aria-label="优惠图片"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the carousel opens the gallery from the keyboard too
      tabIndex={0}
      onKeyDown={(event) => {
        // the arrow keys page from the carousel and from its arrows; Enter and Space on an arrow press it
        if (event.key === "ArrowLeft" || event.key === "ArrowRight") {
          event.preventDefault();
          const next = imgIndex + (event.key === "ArrowLeft" ? -1 : 1);
          if (next >= 0 && next < count) slideTo(next);
        } else if ((event.key === "Enter" || event.key === " ") && event.target === event.currentTarget) {
          event.preventDefault();
          onOpen();
        }
      }}
    >
      <Swiper
        className={styles.pager}
        // the whole pager takes touches, its arrows included, not only the row of pictures
        touchEventsTarget="container"
        speed={pageMoveMs}
        initialSlide={imgIndex}
        onSwiper={(swiper) => {
          controllerRef.current = swiper;
        }}
        onDestroy={(swiper) => {
          if (controllerRef.current === swiper) controllerRef.current = null;
        }}
        onSlideChange={(swiper) => onIndexChange(swiper.activeIndex)}
        onTap={(_swiper, event) => {
          if (!startsOnControl(event)) onOpen();
        }}
      >
        {pagesOf(images).map(({ path, index }) => (
          <SwiperSlide key={index} className={styles.page}>
            {isPageNear(index, imgIndex) ? (
              <NetworkImage
                url={absUrl(path)}
                alt={title}
                fit="contain"
                eager
                placeholder={dealPictureLoading}
                error={dealPictureFailed}
              />
            ) : (
              <div className={styles.pending} />
            )}
          </SwiperSlide>
        ))}
        {/* inside the pager, so that a swipe that starts on an arrow pages too */}
        {count >= 2 && (
          <ArrowButton
            side="left"
            icon={ChevronLeft}
            label="上一张"
            onTap={() => {
              if (imgIndex <= 0) return;
              slideTo(imgIndex - 1);
            }}
          />
        )}
        {count >= 2 && (
          <ArrowButton
            side="right"
            icon={ChevronRight}
            label="下一张"
            onTap={() => {
              if (imgIndex >= count - 1) return;
              slideTo(imgIndex + 1);
            }}
          />
        )}
      </Swiper>
      <div className={styles.dots} aria-hidden="true">
        {pagesOf(images).map(({ index }) => (
          <span
            key={index}
            className={styles.dot}
            data-testid="carousel-dot"
            data-current={index === imgIndex}
          />
        ))}
      </div>
      <div className={styles.counter} data-testid="carousel-counter" aria-live="polite">
        {imgIndex + 1} / {count}
      </div>
    </section>
  );
}

/** Whether a pager's touch began on one of its controls (an arrow, ×), which handles its own tap. */
export const startsOnControl = (event: Event): boolean =>
  event.target instanceof Element && event.target.closest("button") !== null;

/** A translucent black circle with a white chevron over a picture pager; the whole circle takes the tap. */
export function ArrowButton({
  icon: Icon,
  label,
  onTap,
  size = "small",
  side,
}: {
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  label: string;
  onTap: () => void;
  size?: "small" | "large";
  side: "left" | "right";
}) {
  return (
    <button
      type="button"
      className={styles.arrow}
      data-size={size}
      data-side={side}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      <span className={styles.circle}>
        <Icon aria-hidden="true" />
      </span>
    </button>
  );
}
