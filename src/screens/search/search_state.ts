import { useState } from "react";
import type { Deal } from "../../records/models";
import { ApiService, type DealsApi } from "../../service/api_service";
import { useLoad } from "../screen_load";

export interface SearchScreenState {
  /** The live deals that the queries search, in the service's order. */
  deals: readonly Deal[];
  loading: boolean;
  error: string | undefined;
}

export interface SearchScreenOperations {
  /** Fetches the live deals again; the retry of the failure view. */
  loadDeals(): Promise<void>;
}

/**
 * The live deals that one search screen searches: one request when the screen opens, whatever is
 * typed while it runs, and another only when the user retries after a failure.
 */
export function useSearchScreenState(api: DealsApi = ApiService): SearchScreenState & SearchScreenOperations {
  const [state, loads] = useLoad<SearchScreenState>({ deals: [], loading: true, error: undefined }, () => {
    void loadDeals();
  });
  const [loadDeals] = useState(
    () => () =>
      loads.run(
        (signal) => api.getDeals(undefined, signal),
        (current, deals) => ({ ...current, deals }),
      ),
  );

  return { ...state, loadDeals };
}
