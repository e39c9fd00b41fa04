import { siteLabel } from "../api_service";
import type { Deal } from "../models";
import { shareText } from "../platform/share_sheet";

/** The text share of a deal: title, description and the app's signature with the site. */
export function dealShareText(deal: Deal): string {
  return `${deal.title}\n${deal.description}\n\n —— 来自Vantoro ${siteLabel}`;
}

/** Shares a deal; the user never sees a failure, so none leaves this function. */
export async function shareDeal(deal: Deal): Promise<void> {
  try {
    await shareText(dealShareText(deal));
  } catch {
    // a share that could not be shown has nothing to tell the user
  }
}
