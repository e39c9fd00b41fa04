import { getPreferences, type Preferences } from "../platform/preferences";

export const favoritesKey = "favorites";
export const nicknameKey = "nickname";

export interface FavoriteHelper {
  /** The favourite deal identifiers, newest first; the caller's own copy. */
  getFavoriteIds(): Promise<string[]>;
  /** Removes the first occurrence of `id`, or puts it first; yields whether it is a favourite now. */
  toggleFavorite(id: string): Promise<boolean>;
  isFavorite(id: string): Promise<boolean>;
  /** Removes the first occurrence of `id`; never adds it. Yields the place it had, or -1. */
  removeFavorite(id: string): Promise<number>;
  /**
   * Puts `id` back at `index` of the stored order (at the end when the list has got shorter since);
   * a list that holds `id` again is left alone.
   */
  restoreFavorite(id: string, index: number): Promise<void>;
}

export function createFavoriteHelper(obtain: () => Promise<Preferences>): FavoriteHelper {
  const getFavoriteIds = async () => (await obtain()).getStringList(favoritesKey) ?? [];
  return {
    getFavoriteIds,
    async toggleFavorite(id) {
      const store = await obtain();
      // read, change and write back in one step, so that two toggles started together both count
      const ids = store.getStringList(favoritesKey) ?? [];
      const at = ids.indexOf(id);
      if (at >= 0) ids.splice(at, 1);
      else ids.unshift(id);
      store.setStringList(favoritesKey, ids);
      return ids.includes(id);
    },
    async isFavorite(id) {
      return (await getFavoriteIds()).includes(id);
    },
    async removeFavorite(id) {
      const store = await obtain();
      const ids = store.getStringList(favoritesKey) ?? [];
      const at = ids.indexOf(id);
      if (at < 0) return -1;
      ids.splice(at, 1);
      store.setStringList(favoritesKey, ids);
      return at;
    },
    async restoreFavorite(id, index) {
      const store = await obtain();
      const ids = store.getStringList(favoritesKey) ?? [];
      if (ids.includes(id)) return;
      ids.splice(Math.max(0, index), 0, id);
      store.setStringList(favoritesKey, ids);
    },
  };
}

export const FavoriteHelper: FavoriteHelper = createFavoriteHelper(getPreferences);
