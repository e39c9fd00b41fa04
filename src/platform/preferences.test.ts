// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { createPreferences, getPreferences, type StorageLike } from "./preferences";

/** A Web Storage stand-in over a map, with faults that can be switched on. */
class FaultyStorage implements StorageLike {
  readonly items = new Map<string, string>();
  failReads = false;
  failWrites = false;

  get length() {
    if (this.failReads) throw new DOMException("The operation is insecure.", "SecurityError");
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    if (this.failReads) throw new DOMException("The operation is insecure.", "SecurityError");
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

beforeEach(() => localStorage.clear());

describe("reading stored values", () => {
  it.each([
    { stored: '["a","b"]', list: ["a", "b"], text: undefined },
    { stored: "[]", list: [], text: undefined },
    { stored: '"小明"', list: undefined, text: "小明" },
    { stored: '""', list: undefined, text: "" },
    { stored: "not json", list: undefined, text: undefined },
    { stored: '["a",1]', list: undefined, text: undefined },
    { stored: '{"0":"a"}', list: undefined, text: undefined },
    { stored: "null", list: undefined, text: undefined },
    { stored: "42", list: undefined, text: undefined },
  ])("$stored reads as list $list and text $text", async ({ stored, list, text }) => {
    localStorage.setItem("vantoro.k", stored);
    const store = await createPreferences(localStorage, new EventTarget());
    expect(store.getStringList("k")).toEqual(list);
    expect(store.getString("k")).toEqual(text);
  });

  it("reads nothing for a key never written and ignores values without the prefix", async () => {
    localStorage.setItem("favorites", '["x"]');
    const store = await createPreferences(localStorage, new EventTarget());
    expect(store.getStringList("favorites")).toBeUndefined();
    expect(store.getString("nickname")).toBeUndefined();
  });

  it("loads once: a value put in storage afterwards by this tab is not read", async () => {
    const store = await createPreferences(localStorage, new EventTarget());
    localStorage.setItem("vantoro.k", '"late"');
    expect(store.getString("k")).toBeUndefined();
  });

  it("hands out copies that do not change the store", async () => {
    const store = await createPreferences(localStorage, new EventTarget());
    const written = ["a"];
    store.setStringList("k", written);
    written.push("b");
    store.getStringList("k")!.push("c");
    expect(store.getStringList("k")).toEqual(["a"]);
  });
});

describe("writing", () => {
  it("updates memory in the write's own step, and stores JSON under the prefix", async () => {
    const store = await createPreferences(localStorage, new EventTarget());
    store.setStringList("favorites", ["1", "2"]);
    expect(store.getStringList("favorites")).toEqual(["1", "2"]);
    store.setString("nickname", "阿明");
    expect(localStorage.getItem("vantoro.favorites")).toBe('["1","2"]');
    expect(localStorage.getItem("vantoro.nickname")).toBe('"阿明"');
  });

  it("keeps values across a reload (a new store over the same storage)", async () => {
    const first = await createPreferences(localStorage, new EventTarget());
    first.setStringList("favorites", ["b", "a"]);
    first.setString("nickname", "小红");
    const second = await createPreferences(localStorage, new EventTarget());
    expect(second.getStringList("favorites")).toEqual(["b", "a"]);
    expect(second.getString("nickname")).toBe("小红");
  });

  it("a refused write throws and leaves memory and storage as they were", async () => {
    const storage = new FaultyStorage();
    storage.items.set("vantoro.favorites", '["a"]');
    const store = await createPreferences(storage, new EventTarget());
    storage.failWrites = true;
    expect(() => store.setStringList("favorites", ["b", "a"])).toThrow(
      expect.objectContaining({ name: "QuotaExceededError" }),
    );
    expect(() => store.setString("nickname", "x")).toThrow(
      expect.objectContaining({ name: "QuotaExceededError" }),
    );
    expect(store.getStringList("favorites")).toEqual(["a"]);
    expect(store.getString("nickname")).toBeUndefined();
    expect(storage.items.get("vantoro.favorites")).toBe('["a"]');
  });
});

describe("storage that cannot be read", () => {
  it("makes obtaining the store reject", async () => {
    const storage = new FaultyStorage();
    storage.failReads = true;
    await expect(createPreferences(storage, new EventTarget())).rejects.toMatchObject({
      name: "SecurityError",
    });
  });
});

describe("writes made by another tab", () => {
  it.each([
    { newValue: '["other","mine"]', expected: ["other", "mine"] },
    { newValue: null, expected: undefined },
    { newValue: "{broken", expected: undefined },
  ])("a storage event with $newValue is seen by the next read", async ({ newValue, expected }) => {
    const events = new EventTarget();
    localStorage.setItem("vantoro.favorites", '["mine"]');
    const store = await createPreferences(localStorage, events);
    events.dispatchEvent(
      new StorageEvent("storage", { key: "vantoro.favorites", newValue, storageArea: localStorage }),
    );
    expect(store.getStringList("favorites")).toEqual(expected);
  });

  it("a cleared storage clears memory, and events of another storage area are ignored", async () => {
    const events = new EventTarget();
    localStorage.setItem("vantoro.nickname", '"a"');
    const store = await createPreferences(localStorage, events);
    events.dispatchEvent(
      new StorageEvent("storage", { key: "vantoro.nickname", newValue: '"b"', storageArea: sessionStorage }),
    );
    expect(store.getString("nickname")).toBe("a");
    events.dispatchEvent(new StorageEvent("storage", { key: null, storageArea: localStorage }));
    expect(store.getString("nickname")).toBeUndefined();
  });
});

describe("getPreferences", () => {
  it("yields the same store on every call", async () => {
    const [first, second] = await Promise.all([getPreferences(), getPreferences()]);
    expect(second).toBe(first);
    expect(await getPreferences()).toBe(first);
  });
});
