import type { CaptureController } from "../../platform/capture";
import { shareText } from "../../platform/share_sheet";
import type { Deal } from "../../records/models";
import { siteLabel } from "../../service/service_settings";
import { dealLink } from "../deal_link";
import { sharePicture } from "./picture_share";

/** The text share of a deal: title, description and the app's signature with the site. */
function dealShareText(deal: Deal): string {
  return `${deal.title}\n${deal.description}\n\n —— 来自Vantoro ${siteLabel}`;
}

/**
 * Shares a deal: as its picture card when it has pictures and the share sheet takes files, else as
 * text; any failure of the picture share ends in the text share. The user never sees a failure, so
 * none leaves this function.
 */
export async function shareDeal(
  deal: Deal,
  isShown: () => boolean = () => true,
  captureController?: CaptureController,
): Promise<void> {
  if (deal.effectiveImages.length > 0) {
    try {
      if ((await sharePicture(deal, { isShown, captureController })) === "shown") return;
    } catch {
      // shared as text below
    }
  }
  try {
    await shareText(dealShareText(deal), dealLink(deal.id));
  } catch {
    // a share that could not be shown has nothing to tell the user
  }
}
