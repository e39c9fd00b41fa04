import { type CaptureController, createCaptureController } from "../../platform/capture";
import { PreloadTimeoutError, preloadImage } from "../../platform/image_cache";
import { pngFile } from "../../platform/png_file";
import { type FileShareOutcome, shareFiles } from "../../platform/share_files";
import type { Deal } from "../../records/models";
import { ApiService, type DealsApi } from "../../service/api_service";
import { dealLink } from "../deal_link";
import { buildShareCard } from "./share_card";

/** The caption that goes with a deal's share picture. */
function pictureShareCaption(deal: Deal): string {
  return `${deal.title} —— 来自Vantoro`;
}

export interface PictureShareOptions {
  /** Whether the page that started the share is still shown; a closed page loads nothing more. */
  isShown: () => boolean;
  captureController?: CaptureController;
  api?: Pick<DealsApi, "absUrl">;
}

const defaultCaptureController = createCaptureController();
const pauseBeforeCaptureMs = 300;
// a cover that has not come by then is shown as one that failed: the share must not wait on a stalled network
const coverPreloadLimitMs = 4_000;
const captureOptions = { pixelRatio: 2, settleMs: 400 };

let lastStamp = 0;

/** The next share file's name; two shares within one millisecond still get two names. */
function shareFileName(now = Date.now()): string {
  lastStamp = Math.max(now, lastStamp + 1);
  return `vantoro_share_${lastStamp}.png`;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The cover the card shows: the deal's cover, else its first picture. */
function shareCoverPath(deal: Deal): string {
  return deal.coverImage !== "" ? deal.coverImage : (deal.effectiveImages[0] ?? "");
}

/**
 * Draws the deal's share card off-screen, makes it a PNG file and hands it with its caption to the
 * share sheet. Rejects when any step but the cover's pre-load fails.
 */
export async function sharePicture(deal: Deal, options: PictureShareOptions): Promise<FileShareOutcome> {
  const { isShown, captureController = defaultCaptureController, api = ApiService } = options;
  const coverUrl = api.absUrl(shareCoverPath(deal));
  const link = dealLink(deal.id);
  // the encoder comes with the first share, not with the page
  const qrCode = import("./share_qr").then(({ qrCodeOf }) => qrCodeOf(link));
  // a failed fetch of the encoder is the share's failure, and must not also go unhandled meanwhile
  qrCode.catch(() => undefined);
  let cardCoverUrl = coverUrl;
  if (isShown()) {
    try {
      await preloadImage(coverUrl, "anonymous", coverPreloadLimitMs);
    } catch (failure) {
      // the card then shows what its picture view shows: the grey box, or the box with its icon; a
      // cover still on its way is drawn as failed, so that the capture does not wait on it as well
      if (failure instanceof PreloadTimeoutError) cardCoverUrl = "";
    }
  }
  await pause(pauseBeforeCaptureMs);
  const card = buildShareCard(deal, cardCoverUrl, await qrCode);
  const bytes = await captureController.capture(card, captureOptions);
  return shareFiles([pngFile(shareFileName(), bytes)], pictureShareCaption(deal), link);
}
