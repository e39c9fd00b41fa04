import { placeOf, type StartTap } from "./start_tap";

// What the page's start script (start_requests.entry.ts) and the app share: the requests the page sent
// before the app's code arrived, and their answers, which the app takes over once.

export interface StartAnswer {
  status: number;
  contentType: string | null;
  bytes: ArrayBuffer;
}

export interface StartRequest {
  /** Set once the whole answer is in. */
  answer?: StartAnswer;
  /** Settles with the answer; rejects when the request failed. */
  pending: Promise<StartAnswer>;
}

export interface StartRequests {
  byUrl: Record<string, StartRequest>;
  /** The first frame's button tapped last before the app ran. */
  tapped?: Element;
}

export const startRequestsKey = "__vantoroStartRequests" as const;

type WithStartRequests = typeof globalThis & { [startRequestsKey]?: StartRequests };

/** The request to `url` the page sent ahead, handed over once; later asks for it get nothing. */
export function takeStartRequest(url: string): StartRequest | undefined {
  const requests = (globalThis as WithStartRequests)[startRequestsKey];
  const request = requests?.byUrl[url];
  delete requests?.byUrl[url];
  return request;
}

/** The tap the first frame took before the app ran, handed over once, while the frame is still up. */
export function takeStartTap(): StartTap | undefined {
  const requests = (globalThis as WithStartRequests)[startRequestsKey];
  const button = requests?.tapped;
  if (requests) delete requests.tapped;
  const screen = button?.closest("#start-frame > div");
  return button && screen ? placeOf(button, screen) : undefined;
}
