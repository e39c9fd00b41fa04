import { useEffect, useRef, useState } from "react";
import { getPreferences, type Preferences } from "../../platform/preferences";
import type { Deal } from "../../records/models";
import { ApiService, type DealsApi, isMissingDeal, isServiceUnreachable } from "../../service/api_service";
import { FavoriteHelper, nicknameKey } from "../../service/favorite_helper";
import { type LoadFlags, useLoad } from "../screen_load";
import { useReloadWhenStoreChanged } from "./favorites_follow";
import type { NicknameRequest } from "./nickname_dialog";
import { defaultNickname } from "./nickname_text";

export interface ProfileScreenDeps {
  api?: DealsApi;
  favorites?: FavoriteHelper;
  openPreferences?: () => Promise<Preferences>;
}

/** The last removal from the list, while its snackbar offers to undo it. */
interface UndoOffer {
  id: string;
  /** Its place in the stored order before the removal. */
  index: number;
  /** Tells one removal's offer from the next, even for the same deal. */
  serial: number;
}

// how long the list ignores taps after a removal or an undo has changed it: a double tap's second
// tap would otherwise land on the card that moved up under the finger
const settleMs = 400;

export interface ProfileScreenState {
  nickname: string;
  favoriteDeals: readonly Deal[];
  /** How many stored favourites the last load could not fetch for a reason other than their absence, or did not reach after such a failure. */
  unavailableCount: number;
  loading: boolean;
  /** Loads the favourites again, from the user's hand. */
  retryFavorites: () => Promise<void>;
  /** The open nickname editor, if any. */
  nicknameRequest: NicknameRequest | null;
  editNickname: () => Promise<void>;
  removeFavorite: (id: string) => Promise<void>;
  /** While set, the list takes no taps: a removal or an undo is running, or has just changed it. */
  settling: boolean;
  undoOffer: UndoOffer | null;
  undoRemoval: () => Promise<void>;
  dismissUndo: (offer: UndoOffer) => void;
}

interface FavoritesState extends LoadFlags {
  favoriteDeals: readonly Deal[];
  unavailableCount: number;
}

/** The profile page's state: the nickname, the favourite deals and their loading flag. */
export function useProfileScreenState({
  api = ApiService,
  favorites = FavoriteHelper,
  openPreferences = getPreferences,
}: ProfileScreenDeps = {}): ProfileScreenState {
  const [nickname, setNickname] = useState(defaultNickname);
  const [{ favoriteDeals, unavailableCount, loading }, loads] = useLoad<FavoritesState>(
    { favoriteDeals: [], unavailableCount: 0, loading: true, error: undefined },
    () => void initData(),
  );
  const [nicknameRequest, setNicknameRequest] = useState<NicknameRequest | null>(null);
  const editing = useRef(false);
  const [settling, setSettling] = useState(false);
  const changing = useRef(false);
  const changes = useRef<Promise<void>>(Promise.resolve());
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [undoOffer, setUndoOffer] = useState<UndoOffer | null>(null);
  const nextSerial = useRef(1);
  const lastUndone = useRef(0);
  const loadedIds = useRef<readonly string[] | null>(null);

  // a failure to read the identifiers shows the previous list again
  const loadFavorites = (): Promise<void> =>
    loads.run(
      async () => {
        const ids = await favorites.getFavoriteIds();
        loadedIds.current = ids;
        const deals: Deal[] = [];
        let unavailable = 0;
        // one after another, in stored order, so the list keeps the order of the favourites
        for (const [index, id] of ids.entries()) {
          try {
            deals.push(await api.getDeal(id));
          } catch (failure) {
            // left out; its identifier stays stored for the next load. A deal that is gone goes
            // unmentioned: the others may well exist, and the page must not claim they do not. When
            // the service cannot be reached the rest would fail too, one time limit each: the load
            // ends here and counts them all
            if (isServiceUnreachable(failure)) {
              unavailable += ids.length - index;
              break;
            }
            if (!isMissingDeal(failure)) unavailable += 1;
          }
          if (!loads.isMounted()) break;
        }
        return { favoriteDeals: deals, unavailableCount: unavailable };
      },
      (current, found) => ({ ...current, ...found }),
      // a load that needs no request would otherwise end before the spinner shows
      { drawStartAtOnce: true },
    );

  const initData = async (): Promise<void> => {
    let store: Preferences;
    try {
      store = await openPreferences();
    } catch {
      // without a store there is nothing to list: the empty view instead of an endless spinner
      loads.update((current) => ({ ...current, loading: false }));
      return;
    }
    if (!loads.isMounted()) return;
    setNickname(store.getString(nicknameKey) ?? defaultNickname);
    await loadFavorites();
  };

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  useReloadWhenStoreChanged({
    storedIds: () => favorites.getFavoriteIds(),
    loadedIds,
    busy: () => changing.current,
    reload: loadFavorites,
  });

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
        store.setString(nicknameKey, result);
      } catch {
        // not stored: the header keeps the previous nickname
        return;
      }
      if (loads.isMounted()) setNickname(result);
    } finally {
      editing.current = false;
    }
  };

  /**
   * One change to the stored list and the reload after it, each after the one before; from its
   * start until `settleMs` after the last reload the list takes no taps.
   */
  const changeList = async (change: () => Promise<void>): Promise<void> => {
    changing.current = true;
    setSettling(true);
    clearTimeout(settleTimer.current);
    const previous = changes.current;
    let finished!: () => void;
    const current = new Promise<void>((resolve) => {
      finished = resolve;
    });
    changes.current = current;
    await previous;
    try {
      await change();
      await loadFavorites();
    } finally {
      finished();
      if (changes.current === current && loads.isMounted()) {
        settleTimer.current = setTimeout(() => {
          changing.current = false;
          setSettling(false);
        }, settleMs);
      }
    }
  };

  const removeFavorite = async (id: string): Promise<void> => {
    // a second tap of the same gesture, or a tap while the list is still changing
    if (changing.current) return;
    await changeList(async () => {
      setUndoOffer(null);
      try {
        const index = await favorites.removeFavorite(id);
        if (index >= 0 && loads.isMounted()) setUndoOffer({ id, index, serial: nextSerial.current++ });
      } catch {
        // nothing was removed: the reload shows what the store still holds
      }
    });
  };

  const undoRemoval = async (): Promise<void> => {
    const offer = undoOffer;
    // a second tap before the snackbar has gone
    if (offer === null || offer.serial === lastUndone.current) return;
    lastUndone.current = offer.serial;
    setUndoOffer(null);
    await changeList(async () => {
      try {
        await favorites.restoreFavorite(offer.id, offer.index);
      } catch {
        // not stored: the store keeps what it held before the undo
      }
    });
  };

  const dismissUndo = (offer: UndoOffer): void => {
    setUndoOffer((current) => (current?.serial === offer.serial ? null : current));
  };

  return {
    nickname,
    favoriteDeals,
    unavailableCount,
    loading,
    retryFavorites: loadFavorites,
    nicknameRequest,
    editNickname,
    removeFavorite,
    settling,
    undoOffer,
    undoRemoval,
    dismissUndo,
  };
}
