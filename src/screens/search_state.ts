import { useEffect, useRef, useState } from "react";
import { ApiService, type DealsApi } from "../api_service";
import type { Deal } from "../models";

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
  const [state, setState] = useState<SearchScreenState>({ deals: [], loading: true, error: undefined });
  const open = useRef(false);
  const [loadDeals] = useState(() => async () => {
    // a screen that has gone away applies nothing
    const change = (fields: Partial<SearchScreenState>) => {
      if (open.current) setState((current) => ({ ...current, ...fields }));
    };
    change({ loading: true, error: undefined });
    await api.getDeals().then(
      (deals) => change({ deals, loading: false }),
      (failure: unknown) =>
        change({ error: failure instanceof Error ? failure.message : String(failure), loading: false }),
    );
  });
  const requested = useRef(false);

  useEffect(() => {
    open.current = true;
    if (!requested.current) {
      requested.current = true;
      void loadDeals();
    }
    return () => {
      open.current = false;
    };
  }, [loadDeals]);

  return { ...state, loadDeals };
}
