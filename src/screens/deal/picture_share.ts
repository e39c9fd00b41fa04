import { ApiService, type DealsApi } from "../../api_service";
import type { Deal } from "../../models";
import { type CaptureController, createCaptureController } from "../../platform/capture";
import { PreloadTimeoutError, preloadImage } from "../../platform/image_cache";
import { shareFiles } from "../../platform/share_files";
import { fileExists, temporaryDirectory, writeFile } from "../../platform/temp_files";
import { dealLink } from "../deal_link";
import { buildShareCard } from "./share_card";

/** The caption that goes with a deal's share picture. */
export function pictureShareCaption(deal: Deal): string {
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

/** The next share file's path; two shares within one millisecond still get two files. */
export function shareFilePath(directory: string, now = Date.now()): string {
  let stamp = Math.max(now, lastStamp + 1);
  while (fileExists(`${directory}/vantoro_share_${stamp}.png`)) stamp += 1;
  lastStamp = stamp;
  return `${directory}/vantoro_share_${stamp}.png`;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The cover the card shows: the deal's cover, else its first picture. */
export function shareCoverPath(deal: Deal): string {
  return deal.coverImage !== "" ? deal.coverImage : (deal.effectiveImages[0] ?? "");
}

/**
 * Draws the deal's share card off-screen, writes it as a PNG to the temporary directory and hands it
 * with its caption to the share sheet. Rejects when any step but the cover's pre-load fails.
 */
export async function sharePicture(deal: Deal, options: PictureShareOptions): Promise<void> {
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
  const path = shareFilePath(await temporaryDirectory());
  const file = await writeFile(path, bytes);
  await shareFiles([file], pictureShareCaption(deal), link);
}
