import { pageOrigin } from "../platform/page_origin";
import { percentEncode } from "../platform/percent_encoding";

/** The deal page's route, which the page's start script reads too. */
export const dealPattern = "/deals/:id";

/** The deal page's path; the route table's deal and gallery entries build theirs with it. */
export const dealPath = (dealId: string): string => `/deals/${percentEncode(dealId)}`;

/** The deal page's own address on the app's origin: what a share carries back to the deal. */
export const dealLink = (dealId: string): string => `${pageOrigin()}${dealPath(dealId)}`;
