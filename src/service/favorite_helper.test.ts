// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { createPreferences, type StorageLike } from "../platform/preferences";
import { createFavoriteHelper, favoritesKey, nicknameKey } from "./favorite_helper";

/**
 * The helper gets one store for its whole life. The event target is private to the call, so no
 * storage event reaches that store, and a second call over the same storage shares nothing with
 * the first except what was written there.
 */
function helperOver(storage: StorageLike) {
  const store = createPreferences(storage, new EventTarget());
  return createFavoriteHelper(() => store);
}

/**
 * The raw text under the full key, read past the helper, so that a test sees what was really
 * written and not just what the store remembers.
 */
const stored = () => localStorage.getItem("vantoro.favorites");

beforeEach(() => localStorage.clear());

describe("FavoriteHelper", () => {
  it("uses the keys the other screens read", () => {
    expect([favoritesKey, nicknameKey]).toEqual(["favorites", "nickname"]);
  });

  it("with nothing stored has no favourites", async () => {
    const helper = helperOver(localStorage);
    expect(await helper.getFavoriteIds()).toEqual([]);
    expect(await helper.isFavorite("a")).toBe(false);
    expect(await helper.isFavorite("")).toBe(false);
  });

  // Toggling "a" in ["a","x","a"] cuts out index 0 and leaves ["x","a"]; the answer is taken from
  // the list afterwards, so it is true although an entry went. Toggling "a" twice in ["x","a","y"]
  // does not restore its place: it comes back at the front. Identifiers are compared exactly, so
  // "A" and "a" are two favourites.
  it.each([
    { before: [], toggles: ["a"], after: ["a"], result: true },
    { before: ["a"], toggles: ["a"], after: [], result: false },
    { before: [], toggles: ["a", "b", "c"], after: ["c", "b", "a"], result: true },
    { before: ["x", "a", "y"], toggles: ["a"], after: ["x", "y"], result: false },
    { before: ["x", "a", "y"], toggles: ["a", "a"], after: ["a", "x", "y"], result: true },
    { before: ["a", "x", "a"], toggles: ["a"], after: ["x", "a"], result: true },
    { before: ["A"], toggles: ["a"], after: ["a", "A"], result: true },
    { before: [], toggles: ["a/b?c#d e"], after: ["a/b?c#d e"], result: true },
  ])("toggling $toggles over $before gives $after", async ({ before, toggles, after, result }) => {
    localStorage.setItem("vantoro.favorites", JSON.stringify(before));
    const helper = helperOver(localStorage);
    let last: boolean | undefined;
    // Awaited one by one, so each toggle starts from the list the previous one wrote; `last` keeps
    // the final answer alone.
    for (const id of toggles) last = await helper.toggleFavorite(id);
    expect(last).toBe(result);
    expect(await helper.getFavoriteIds()).toEqual(after);
    expect(JSON.parse(stored()!)).toEqual(after);
  });

  // Both calls wait for the store first, and then each reads, changes and writes with no await in
  // between: "a" has written ["a"] before "b" reads. An await between the read and the write would
  // let both start from [], and the later write would drop the other's entry.
  it("applies two toggles started together", async () => {
    const helper = helperOver(localStorage);
    const results = await Promise.all([helper.toggleFavorite("a"), helper.toggleFavorite("b")]);
    expect(results).toEqual([true, true]);
    expect(await helper.getFavoriteIds()).toEqual(["b", "a"]);
    expect(stored()).toBe('["b","a"]');
  });

  it("keeps favourites across a reload", async () => {
    await helperOver(localStorage).toggleFavorite("42");
    const reloaded = helperOver(localStorage);
    expect(await reloaded.isFavorite("42")).toBe(true);
  });

  // A caller may change the array it was given; that must not alter the list later calls see.
  it("gives the caller a copy", async () => {
    const helper = helperOver(localStorage);
    await helper.toggleFavorite("a");
    (await helper.getFavoriteIds()).push("b");
    expect(await helper.getFavoriteIds()).toEqual(["a"]);
  });

  it("removeFavorite removes the first occurrence and never adds", async () => {
    localStorage.setItem("vantoro.favorites", '["x","a","y"]');
    const helper = helperOver(localStorage);
    expect(await helper.removeFavorite("a")).toBe(1);
    expect(await helper.removeFavorite("missing")).toBe(-1);
    expect(await helper.getFavoriteIds()).toEqual(["x", "y"]);
    expect(stored()).toBe('["x","y"]');
  });

  // The index is the place in the list before the removal. In the last case "a" leaves index 2 and
  // "y" goes too, so the list is ["x"]; inserting at 2 then lands at the end, as splice limits a
  // start beyond the length.
  it.each([
    { name: "in the middle", before: ["x", "a", "y"], remove: "a", meanwhile: [], after: ["x", "a", "y"] },
    { name: "at the front", before: ["a", "x", "y"], remove: "a", meanwhile: [], after: ["a", "x", "y"] },
    { name: "at the end", before: ["x", "y", "a"], remove: "a", meanwhile: [], after: ["x", "y", "a"] },
    {
      name: "at the end of a list that got shorter",
      before: ["x", "y", "a"],
      remove: "a",
      meanwhile: ["y"],
      after: ["x", "a"],
    },
  ])("restoring a removed favourite puts it back $name", async ({ before, remove, meanwhile, after }) => {
    localStorage.setItem("vantoro.favorites", JSON.stringify(before));
    const helper = helperOver(localStorage);
    const index = await helper.removeFavorite(remove);
    for (const other of meanwhile) await helper.removeFavorite(other);
    await helper.restoreFavorite(remove, index);
    expect(await helper.getFavoriteIds()).toEqual(after);
    expect(JSON.parse(stored()!)).toEqual(after);
  });

  // Restoring must not create a duplicate. In the first case "a" left index 1 and the toggle put
  // it at the front; inserting at 1 as well would give ["a","a","x","y"]. In the second the other
  // "a" of the list is enough to stop the insertion.
  it.each([
    { name: "stored again meanwhile", before: ["x", "a", "y"], after: ["a", "x", "y"], again: true },
    { name: "still stored as a twin", before: ["a", "x", "a"], after: ["x", "a"], again: false },
  ])("restoring a favourite $name leaves the list alone", async ({ before, after, again }) => {
    localStorage.setItem("vantoro.favorites", JSON.stringify(before));
    const helper = helperOver(localStorage);
    const index = await helper.removeFavorite("a");
    if (again) await helper.toggleFavorite("a");
    await helper.restoreFavorite("a", index);
    expect(JSON.parse(stored()!)).toEqual(after);
  });

  // Text that is not JSON, JSON that is not a list, and a list with an entry that is not a string.
  // The last is dropped whole: its valid "a" does not survive into the list written by the toggle.
  it.each(["{not json", '"a string"', '["a",{"id":1}]'])(
    "reads the corrupted value %s as nothing and writes a clean list on the next toggle",
    async (corrupted) => {
      localStorage.setItem("vantoro.favorites", corrupted);
      const helper = helperOver(localStorage);
      expect(await helper.getFavoriteIds()).toEqual([]);
      expect(await helper.toggleFavorite("7")).toBe(true);
      expect(stored()).toBe('["7"]');
    },
  );

  it("sees a toggle made in another tab before its own next toggle", async () => {
    const events = new EventTarget();
    const store = createPreferences(localStorage, events);
    const helper = createFavoriteHelper(() => store);
    await helper.toggleFavorite("mine");
    // the other tab favours "theirs" on top of what it read
    localStorage.setItem("vantoro.favorites", '["theirs","mine"]');
    // A browser sends this event to the other documents of the origin, not to the one that wrote,
    // so the test has to dispatch it. A toggle working from the remembered ["mine"] would
    // overwrite "theirs".
    events.dispatchEvent(
      new StorageEvent("storage", {
        key: "vantoro.favorites",
        newValue: '["theirs","mine"]',
        storageArea: localStorage,
      }),
    );
    await helper.toggleFavorite("new");
    expect(stored()).toBe('["new","theirs","mine"]');
  });

  it("fails a toggle on a full storage and keeps the favourites as they were", async () => {
    const items = new Map<string, string>([["vantoro.favorites", '["a"]']]);
    // Reads work and each write throws, so a failure here can come from nothing but saving.
    const full: StorageLike = {
      get length() {
        return items.size;
      },
      key: (index) => [...items.keys()][index] ?? null,
      getItem: (key) => items.get(key) ?? null,
      setItem: () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      },
      removeItem: (key) => void items.delete(key),
    };
    const helper = helperOver(full);
    // Each call is chosen to reach the write: "a" is in the list and "b" is not. Removing a
    // missing identifier or restoring a present one returns before it and would not reject.
    await expect(helper.toggleFavorite("b")).rejects.toMatchObject({ name: "QuotaExceededError" });
    await expect(helper.removeFavorite("a")).rejects.toMatchObject({ name: "QuotaExceededError" });
    await expect(helper.restoreFavorite("b", 0)).rejects.toMatchObject({ name: "QuotaExceededError" });
    // The array changed before the failed write must not linger in the store, or the screen would
    // show a favourite that storage lacks.
    expect(await helper.getFavoriteIds()).toEqual(["a"]);
    expect(items.get("vantoro.favorites")).toBe('["a"]');
  });

  it("fails every operation when the storage cannot be read", async () => {
    const locked: StorageLike = {
      // The other members act like an empty storage, so the rejections below stem from reading the
      // length. Building the helper happens outside the expectations and so must not throw itself.
      get length(): number {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
      key: () => null,
      getItem: () => null,
      setItem: () => undefined,
      removeItem: () => undefined,
    };
    const helper = helperOver(locked);
    await expect(helper.getFavoriteIds()).rejects.toMatchObject({ name: "SecurityError" });
    await expect(helper.toggleFavorite("a")).rejects.toMatchObject({ name: "SecurityError" });
    await expect(helper.isFavorite("a")).rejects.toMatchObject({ name: "SecurityError" });
  });
});
