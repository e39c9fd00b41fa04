import TagIcon from "@material-design-icons/svg/filled/local_offer.svg?react";
import PictureIcon from "@material-design-icons/svg/outlined/image.svg?react";
import type { CSSProperties, ReactElement } from "react";
import { NetworkImage } from "../../platform/image_cache";
import type { Deal } from "../../records/models";
import { siteLabel } from "../../service/service_settings";
import { colors } from "../../theme";
import { clipText } from "../../ui/clip_text";
import type { QrCode } from "./share_qr";

// The picture card of a deal's picture share. It is drawn off-screen and captured, so every style
// is written out here: no custom property or text scaling may reach it, and its colours are always the
// light palette's.

const shareCardWidth = 375;
export const shareCardCoverHeight = 260;
const emptySummary = "点击查看优惠详情";
const qrCaption = "扫码查看优惠";

const colours = {
  card: colors.surface,
  placeholder: colors.placeholder,
  pictureIcon: colors.muted,
  mainText: colors.mainText,
  secondaryText: colors.secondaryText,
  muted: colors.muted,
  accent: colors.accent,
  onAccent: colors.onAccent,
  qrLight: colors.surface,
  qrDark: colors.mainText,
  // fainter than the app's own dividers, on a card that has no other line
  divider: "#EEF2F6",
};

const fontFamily =
  '-apple-system, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "Source Han Sans SC", sans-serif';

const text = (size: number, lineHeight: number, weight: number, color: string): CSSProperties => ({
  margin: 0,
  padding: 0,
  fontFamily,
  fontSize: size,
  fontWeight: weight,
  fontStyle: "normal",
  lineHeight: `${lineHeight}px`,
  letterSpacing: 0,
  wordSpacing: 0,
  color,
  direction: "ltr",
  textAlign: "left",
  textTransform: "none",
  textDecoration: "none",
  textShadow: "none",
  WebkitTextSizeAdjust: "none",
  textSizeAdjust: "none",
  overflowWrap: "anywhere",
  wordBreak: "normal",
});

const styles = {
  card: {
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
    width: shareCardWidth,
    maxWidth: "100%",
    margin: 0,
    padding: 0,
    border: "none",
    borderRadius: 16,
    // clip the cover's square corners to the card's rounded ones
    overflow: "hidden",
    isolation: "isolate",
    background: colours.card,
    direction: "ltr",
    textAlign: "left",
    fontFamily,
    fontSize: 13,
    lineHeight: "20px",
    color: colours.mainText,
  },
  coverBox: { flex: "none", display: "block", background: colours.placeholder },
  blank: { width: "100%", height: "100%", background: colours.placeholder },
  failed: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    width: "100%",
    height: "100%",
    background: colours.placeholder,
  },
  pictureIcon: { width: 56, height: 56, fill: colours.pictureIcon, flex: "none" },
  textBlock: { display: "flex", flexDirection: "column", gap: 8, padding: "16px 20px 14px" },
  title: text(18, 26, 700, colours.mainText),
  summary: {
    ...text(13, 20, 400, colours.secondaryText),
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: 5,
    lineClamp: 5,
    overflow: "hidden",
    whiteSpace: "pre-wrap",
  },
  footer: {
    display: "flex",
    alignItems: "center",
    gap: 10,
    margin: "0 20px",
    padding: "12px 0 18px",
    borderTop: `1px solid ${colours.divider}`,
  },
  qrPart: { display: "flex", alignItems: "center", gap: 8, minWidth: 0, marginRight: "auto" },
  qr: { display: "block", flex: "none" },
  qrCaption: text(11, 15, 400, colours.secondaryText),
  badge: {
    marginLeft: "auto",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
    width: 32,
    height: 32,
    borderRadius: 8,
    background: colours.accent,
  },
  badgeIcon: { width: 18, height: 18, fill: colours.onAccent, flex: "none" },
  product: { display: "flex", flexDirection: "column", alignItems: "flex-start", minWidth: 0 },
  productName: text(13, 18, 700, colours.mainText),
  site: text(11, 15, 400, colours.muted),
} satisfies Record<string, CSSProperties>;

/** Logical pixels per module: three where the code stays small, else two, which the capture doubles. */
const moduleSizeOf = (size: number) => (size * 3 <= 132 ? 3 : 2);

function QrPicture({ code }: { code: QrCode }) {
  const side = code.size * moduleSizeOf(code.size);
  const path = code.dark
    .flatMap((row, y) => row.map((dark, x) => (dark ? `M${x} ${y}h1v1h-1z` : "")))
    .join("");
  return (
    <svg
      style={styles.qr}
      width={side}
      height={side}
      viewBox={`0 0 ${code.size} ${code.size}`}
      shapeRendering="crispEdges"
      aria-hidden="true"
      data-testid="share-card-qr"
    >
      <rect width={code.size} height={code.size} fill={colours.qrLight} />
      <path d={path} fill={colours.qrDark} />
    </svg>
  );
}

function ShareCard({ deal, url, qr }: { deal: Deal; url: string; qr: QrCode | undefined }) {
  const summary = deal.description === "" ? emptySummary : clipText(deal.description, 6);
  // the card shows its whole title, up to what a picture of a sensible height can hold
  const title = clipText(deal.title, 8);
  return (
    <div style={styles.card} data-testid="share-card" lang="zh-CN" dir="ltr">
      <NetworkImage
        url={url}
        alt={title}
        fit="cover"
        width="100%"
        height={shareCardCoverHeight}
        crossOrigin="anonymous"
        eager
        style={styles.coverBox}
        placeholder={<div style={styles.blank} data-testid="share-card-placeholder" />}
        error={
          <div style={styles.failed} data-testid="share-card-failed">
            <PictureIcon style={styles.pictureIcon} aria-hidden="true" />
          </div>
        }
      />
      <div style={styles.textBlock}>
        <div style={styles.title} data-testid="share-card-title">
          {title}
        </div>
        <div style={styles.summary} data-testid="share-card-summary">
          {summary}
        </div>
      </div>
      <div style={styles.footer}>
        {qr !== undefined && (
          <div style={styles.qrPart}>
            <QrPicture code={qr} />
            <div style={styles.qrCaption}>{qrCaption}</div>
          </div>
        )}
        <div style={styles.badge}>
          <TagIcon style={styles.badgeIcon} aria-hidden="true" />
        </div>
        <div style={styles.product}>
          <div style={styles.productName}>Vantoro</div>
          <div style={styles.site} data-testid="share-card-site">
            {siteLabel}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The share card of a deal, with `url` the absolute URL of its cover and `qr` the code of its link. */
export function buildShareCard(deal: Deal, url: string, qr?: QrCode): ReactElement {
  return <ShareCard deal={deal} url={url} qr={qr} />;
}
