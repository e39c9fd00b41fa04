import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import styles from "./image_cache.module.css";
import { whenNearView } from "./near_view";
import { isOnline, onNetworkBack } from "./network_status";
import {
  forgetPictureFailure,
  hasPictureFailed,
  onPictureFailuresForgotten,
  rememberPictureFailure,
} from "./picture_failures";

// The network picture view. Pictures already shown in this session are remembered, so a view that
// comes back (a card scrolled into view again, a reopened page) shows its picture at once; the bytes
// themselves come from the browser's caches and the service worker's picture cache. A picture that
// failed is remembered too (picture_failures.ts); one that has not come within its time limit is not.

// the build puts the checked limit here (vite.config.ts); a run without the build, the unit tests', takes 20 s
const configuredLimitMs = Number(import.meta.env.VITE_PICTURE_TIMEOUT_MS);
const pictureLimitMs = configuredLimitMs > 0 ? configuredLimitMs : 20_000;

type CorsMode = "anonymous" | undefined;

const shown = new Set<string>();

const cacheKey = (url: string, crossOrigin: CorsMode) => `${crossOrigin ?? "plain"} ${url}`;

/** A picture the page has already drawn outside these views: the views show it at once. */
export function rememberShownImage(url: string, crossOrigin?: CorsMode): void {
  shown.add(cacheKey(url, crossOrigin));
}

export interface NetworkImageProps {
  /** An absolute URL. An empty one shows the error view at once, without a request. */
  url: string;
  alt: string;
  fit: "cover" | "contain";
  /** The fixed box; the picture never changes its size. Defaults to filling the parent. */
  width?: number | string;
  height?: number | string;
  placeholder: ReactNode;
  error: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Load with CORS, for views whose pixels are read back (the share card). */
  crossOrigin?: CorsMode;
  /** Load at once instead of when the view nears the screen. */
  eager?: boolean;
  /** Called once the picture has been drawn, or has failed. */
  onSettled?: (loaded: boolean) => void;
}

export function NetworkImage(props: NetworkImageProps) {
  // a new URL is a new picture: start again from its own state
  return <NetworkImageView key={`${props.crossOrigin ?? ""} ${props.url}`} {...props} />;
}

function NetworkImageView({
  url,
  alt,
  fit,
  width = "100%",
  height = "100%",
  placeholder,
  error,
  className,
  style,
  crossOrigin,
  eager = false,
  onSettled,
}: NetworkImageProps) {
  const key = cacheKey(url, crossOrigin);
  const [status, setStatus] = useState<"loading" | "loaded" | "failed">(() => {
    if (url === "" || hasPictureFailed(key)) return "failed";
    return shown.has(key) ? "loaded" : "loading";
  });
  // a picture that failed is asked for once more each time the network comes back
  const [attempt, setAttempt] = useState(0);
  const failedOffline = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  useEffect(() => {
    if (status !== "failed" || url === "") return;
    const retry = () => {
      setAttempt((previous) => previous + 1);
      setStatus("loading");
    };
    const stopForgotten = onPictureFailuresForgotten(retry);
    // the network may have come back between the failure and this effect
    if (failedOffline.current && isOnline()) {
      retry();
      return stopForgotten;
    }
    const stopNetwork = onNetworkBack(retry);
    return () => {
      stopForgotten();
      stopNetwork();
    };
  }, [status, url]);

  // the limit runs from when the browser starts the download: at once, or once the view nears the screen
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt is a new download with its own limit
  useEffect(() => {
    if (status !== "loading" || url === "") return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const start = () => {
      timer = setTimeout(() => {
        // stops the download and releases its connection; the failure is not remembered, so the next
        // view of the picture asks again
        picture.current?.removeAttribute("src");
        setStatus("failed");
        onSettled?.(false);
      }, pictureLimitMs);
    };
    let stopWatching: (() => void) | undefined;
    if (eager || !box.current) start();
    else stopWatching = whenNearView(box.current, start);
    return () => {
      stopWatching?.();
      clearTimeout(timer);
    };
  }, [status, url, attempt]);

  return (
    <div
      ref={box}
      className={[styles.box, className].filter(Boolean).join(" ")}
      style={{ width, height, ...style }}
    >
      {url !== "" && status !== "failed" && (
        <img
          key={attempt}
          ref={picture}
          className={styles.picture}
          style={{ objectFit: fit }}
          src={url}
          alt={alt}
          crossOrigin={crossOrigin}
          loading={eager ? "eager" : "lazy"}
          decoding="async"
          draggable={false}
          data-status={status}
          onLoad={() => {
            shown.add(key);
            forgetPictureFailure(key);
            setStatus("loaded");
            onSettled?.(true);
          }}
          onError={() => {
            failedOffline.current = !isOnline();
            shown.delete(key);
            rememberPictureFailure(key);
            setStatus("failed");
            onSettled?.(false);
          }}
        />
      )}
      {status === "loading" && <div className={styles.overlay}>{placeholder}</div>}
      {status === "failed" && <div className={styles.overlay}>{error}</div>}
    </div>
  );
}

/** A pre-load that had not arrived by its time limit. */
export class PreloadTimeoutError extends Error {
  override name = "PreloadTimeoutError";
}

/**
 * Fetches and decodes a picture so that views showing it next draw it at once. Rejects when the
 * picture cannot be loaded, or when it has not arrived within `limitMs` (by default the picture time
 * limit): the download is then dropped.
 */
export function preloadImage(
  url: string,
  crossOrigin?: CorsMode,
  limitMs: number = pictureLimitMs,
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (url === "") {
      reject(new Error("no picture"));
      return;
    }
    const image = new Image();
    const timer = setTimeout(() => {
      image.onload = null;
      image.onerror = null;
      // stops the download, so that a stalled picture does not keep its connection
      image.removeAttribute("src");
      reject(new PreloadTimeoutError(`picture not loaded within ${limitMs} ms: ${url}`));
    }, limitMs);
    if (crossOrigin) image.crossOrigin = crossOrigin;
    image.decoding = "async";
    image.onload = () => {
      clearTimeout(timer);
      image
        .decode()
        .catch(() => undefined)
        .then(() => {
          shown.add(cacheKey(url, crossOrigin));
          resolve();
        });
    };
    image.onerror = () => {
      clearTimeout(timer);
      reject(new Error(`picture failed: ${url}`));
    };
    image.src = url;
  });
}
