import TagIcon from "@material-design-icons/svg/filled/local_offer.svg?react";
import PictureIcon from "@material-design-icons/svg/outlined/image.svg?react";
import type { CSSProperties, ReactElement } from "react";
import type { Deal } from "../../models";
import { NetworkImage } from "../../platform/image_cache";
import { siteLabel } from "../../service_settings";
import { colors } from "../../theme";
import { clipText } from "../../ui/clip_text";

// The picture card of a deal's picture share. It is drawn off-screen and captured, so every style
// is written out here: no custom property or text scaling may reach it, and its colours are always the
// light palette's.

export const shareCardWidth = 375;
export const shareCardCoverHeight = 260;
export const emptySummary = "点击查看优惠详情";

const colours = {
  card: colors.surface,
  placeholder: colors.placeholder,
  pictureIcon: colors.muted,
  mainText: colors.mainText,
  secondaryText: colors.secondaryText,
  muted: colors.muted,
  accent: colors.accent,
  onAccent: colors.onAccent,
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
    justifyContent: "flex-end",
    gap: 10,
    margin: "0 20px",
    padding: "12px 0 18px",
    borderTop: `1px solid ${colours.divider}`,
  },
  badge: {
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

function ShareCard({ deal, url }: { deal: Deal; url: string }) {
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

/** The share card of a deal, with `url` the absolute URL of its cover. */
export function buildShareCard(deal: Deal, url: string): ReactElement {
  return <ShareCard deal={deal} url={url} />;
}
