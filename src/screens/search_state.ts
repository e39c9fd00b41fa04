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

const initialState: SearchScreenState = { deals: [], loading: true, error: undefined };

/**
 * The live deals that one search screen searches: one request when the screen opens, whatever is
 * typed while it runs, and another only when the user retries after a failure.
 */
export function useSearchScreenState(api: DealsApi = ApiService): SearchScreenState & SearchScreenOperations {
  const alive = useRef(false);
  const started = useRef(false);
  const [state, setState] = useState<SearchScreenState>(initialState);
  const [loadDeals] = useState(() => async () => {
    // a screen that has gone away applies nothing
    const apply = (update: (state: SearchScreenState) => SearchScreenState) => {
      if (alive.current) setState(update);
    };
    apply((current) => ({ ...current, loading: true, error: undefined }));
    try {
      const deals = await api.getDeals();
      apply((current) => ({ ...current, deals, loading: false }));
    } catch (failure) {
      const error = failure instanceof Error ? failure.message : String(failure);
      apply((current) => ({ ...current, error, loading: false }));
    }
  });

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      void loadDeals();
    }
    return () => {
      alive.current = false;
    };
  }, [loadDeals]);

  return { ...state, loadDeals };
}
