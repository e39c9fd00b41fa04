import { type CSSProperties, type ReactNode, useState } from "react";
import styles from "./image_cache.module.css";

// The network picture view. Pictures already shown in this session are remembered, so a view that
// comes back (a card scrolled into view again, a reopened page) shows its picture at once; the bytes
// themselves come from the browser's caches and the service worker's picture cache.

type CorsMode = "anonymous" | undefined;

const shown = new Set<string>();

const cacheKey = (url: string, crossOrigin: CorsMode) => `${crossOrigin ?? "plain"} ${url}`;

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

  return (
    <div className={[styles.box, className].filter(Boolean).join(" ")} style={{ width, height, ...style }}>
      {url !== "" && status !== "failed" && (
        <img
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

/**
 * Fetches and decodes a picture so that views showing it next draw it at once. Rejects when the
 * picture cannot be loaded.
 */
export function preloadImage(url: string, crossOrigin?: CorsMode): Promise<void> {
  return new Promise((resolve, reject) => {
    if (url === "") {
      reject(new Error("no picture"));
      return;
    }
    const image = new Image();
    if (crossOrigin) image.crossOrigin = crossOrigin;
    image.decoding = "async";
    image.onload = () => {
      image
        .decode()
        .catch(() => undefined)
        .then(() => {
          shown.add(cacheKey(url, crossOrigin));
          resolve();
        });
    };
    image.onerror = () => reject(new Error(`picture failed: ${url}`));
    image.src = url;
  });
}
