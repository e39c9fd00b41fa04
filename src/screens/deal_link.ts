import { dealPath } from "../addresses/screen_addresses";
import { pageOrigin } from "../platform/page_origin";

/** The deal page's own address on the app's origin: what a share carries back to the deal. */
export const dealLink = (dealId: string): string => `${pageOrigin()}${dealPath(dealId)}`;
