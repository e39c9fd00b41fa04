import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { ApiService, type DealsApi } from "../api_service";
import { FavoriteHelper, type FavoriteStore, nicknameKey } from "../favorite_helper";
import type { Deal } from "../models";
import { getPreferences, type Preferences } from "../platform/preferences";
import type { NicknameRequest } from "./nickname_dialog";
import { defaultNickname } from "./nickname_text";

export interface ProfileScreenDeps {
  api?: DealsApi;
  favorites?: FavoriteStore;
  openPreferences?: () => Promise<Preferences>;
}

export interface ProfileScreenState {
  nickname: string;
  favoriteDeals: readonly Deal[];
  loading: boolean;
  /** The open nickname editor, if any. */
  nicknameRequest: NicknameRequest | null;
  editNickname: () => Promise<void>;
  removeFavorite: (id: string) => Promise<void>;
}

/** The profile page's state: the nickname, the favourite deals and their loading flag. */
export function useProfileScreenState({
  api = ApiService,
  favorites = FavoriteHelper,
  openPreferences = getPreferences,
}: ProfileScreenDeps = {}): ProfileScreenState {
  const [nickname, setNickname] = useState(defaultNickname);
  const [favoriteDeals, setFavoriteDeals] = useState<readonly Deal[]>([]);
  const [loading, setLoading] = useState(true);
  const [nicknameRequest, setNicknameRequest] = useState<NicknameRequest | null>(null);
  const mounted = useRef(true);
  const started = useRef(false);
  const editing = useRef(false);
  const removing = useRef(false);

  const loadFavorites = async (): Promise<void> => {
    // drawn at once: a load that needs no request would otherwise end before the spinner shows
    flushSync(() => setLoading(true));
    try {
      const ids = await favorites.getFavoriteIds();
      const deals: Deal[] = [];
      // one after another, in stored order, so the list keeps the order of the favourites
      for (const id of ids) {
        try {
          deals.push(await api.getDeal(id));
        } catch {
          // left out without a message; its identifier stays stored for the next load
        }
        if (!mounted.current) return;
      }
      setFavoriteDeals(deals);
    } catch {
      // the identifiers could not be read: the previous list shows again
    }
    if (mounted.current) setLoading(false);
  };

  const initData = async (): Promise<void> => {
    let store: Preferences;
    try {
      store = await openPreferences();
    } catch {
      // without a store there is nothing to list: the empty view instead of an endless spinner
      if (mounted.current) setLoading(false);
      return;
    }
    if (!mounted.current) return;
    setNickname(store.getString(nicknameKey) ?? defaultNickname);
    await loadFavorites();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, at creation
  useEffect(() => {
    mounted.current = true;
    // once per screen, also when a development re-mount runs the effect twice
    if (!started.current) {
      started.current = true;
      void initData();
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  const editNickname = async (): Promise<void> => {
    if (editing.current) return;
    editing.current = true;
    try {
      const result = await new Promise<string | null>((finish) =>
        setNicknameRequest({ initial: nickname, finish }),
      );
      setNicknameRequest(null);
      if (result === null || result === "") return;
      try {
        const store = await openPreferences();
        await store.setString(nicknameKey, result);
      } catch {
        // not stored: the header keeps the previous nickname
        return;
      }
      if (mounted.current) setNickname(result);
    } finally {
      editing.current = false;
    }
  };

  const removeFavorite = async (id: string): Promise<void> => {
    // a second tap before the reload hides the cards would otherwise remove (or re-add) again
    if (removing.current) return;
    removing.current = true;
    try {
      try {
        await favorites.removeFavorite(id);
      } catch {
        // the reload shows what the store still holds
      }
      await loadFavorites();
    } finally {
      removing.current = false;
    }
  };

  return { nickname, favoriteDeals, loading, nicknameRequest, editNickname, removeFavorite };
}
