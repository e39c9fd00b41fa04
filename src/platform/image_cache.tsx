import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import styles from "./image_cache.module.css";
import { isOnline, onNetworkBack } from "./network_status";

// The network picture view. Pictures already shown in this session are remembered, so a view that
// comes back (a card scrolled into view again, a reopened page) shows its picture at once; the bytes
// themselves come from the browser's caches and the service worker's picture cache.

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
  const [status, setStatus] = useState<"loading" | "loaded" | "failed">(() => {
    if (url === "") return "failed";
    return shown.has(cacheKey(url, crossOrigin)) ? "loaded" : "loading";
  });
  // a picture that failed is asked for once more each time the network comes back
  const [attempt, setAttempt] = useState(0);
  const failedOffline = useRef(false);
  useEffect(() => {
    if (status !== "failed" || url === "") return;
    const retry = () => {
      setAttempt((previous) => previous + 1);
      setStatus("loading");
    };
    // the network may have come back between the failure and this effect
    if (failedOffline.current && isOnline()) retry();
    else return onNetworkBack(retry);
  }, [status, url]);

  return (
    <div className={[styles.box, className].filter(Boolean).join(" ")} style={{ width, height, ...style }}>
      {url !== "" && status !== "failed" && (
        <img
          key={attempt}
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
            shown.add(cacheKey(url, crossOrigin));
            setStatus("loaded");
            onSettled?.(true);
          }}
          onError={() => {
            failedOffline.current = !isOnline();
            shown.delete(cacheKey(url, crossOrigin));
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
 * picture cannot be loaded, or, given `limitMs`, when it has not arrived by then (the load is dropped).
 */
export function preloadImage(url: string, crossOrigin?: CorsMode, limitMs?: number): Promise<void> {
  return new Promise((resolve, reject) => {
    if (url === "") {
      reject(new Error("no picture"));
      return;
    }
    const image = new Image();
    const timer =
      limitMs === undefined
        ? undefined
        : setTimeout(() => {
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
