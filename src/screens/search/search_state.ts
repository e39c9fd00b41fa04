import { useState } from "react";
import { runInSlices } from "../../platform/work_slices";
import { ApiService, type DealsApi } from "../../service/api_service";
import { DealSearch } from "../../service/deal_search";
import { useLoad } from "../screen_load";

export interface SearchScreenState {
  /** The live deals that the queries search, in the service's order, their texts folded once. */
  index: DealSearch;
  loading: boolean;
  error: string | undefined;
}

export interface SearchScreenOperations {
  /** Fetches the live deals again; the retry of the failure view. */
  loadDeals(): Promise<void>;
}

const noDeals = new DealSearch([]);

/**
 * The live deals that one search screen searches: one request when the screen opens, whatever is
 * typed while it runs, and another only when the user retries after a failure.
 */
export function useSearchScreenState(api: DealsApi = ApiService): SearchScreenState & SearchScreenOperations {
  const [state, loads] = useLoad<SearchScreenState>(
    { index: noDeals, loading: true, error: undefined },
    () => {
      void loadDeals();
    },
  );
  const [loadDeals] = useState(
    () => () =>
      loads.run(
        // folded in slices as they arrive, not once per key or per query
        async (signal) => runInSlices(DealSearch.indexing(await api.getDeals(undefined, signal)), signal),
        (current, index) => ({ ...current, index }),
      ),
  );

  return { ...state, loadDeals };
}
