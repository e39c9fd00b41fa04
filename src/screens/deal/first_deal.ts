import type { Deal } from "../../records/models";
import { type StartedRequest, startDeal } from "../../service/api_service";

// The deal of an opened link, asked for by the page before the app's code ran: the deal page's frame
// shows it while the page's own code arrives, and the page's first load takes it over.

const held = new Map<string, StartedRequest<Deal>>();

/** The deal asked for ahead, if the page asked for this one; it stays for the page's first load. */
export function firstDeal(dealId: string): StartedRequest<Deal> | undefined {
  if (!held.has(dealId)) {
    const started = startDeal(dealId);
    if (!started) return undefined;
    // its failure is the deal page's to show
    started.pending.catch(() => undefined);
    held.set(dealId, started);
  }
  return held.get(dealId);
}

/** Hands the deal asked for ahead to the page's first load, once; every later load asks afresh. */
export function takeFirstDeal(dealId: string): StartedRequest<Deal> | undefined {
  const started = firstDeal(dealId);
  held.delete(dealId);
  return started;
}
