// The app's persistent key-value preferences: every "vantoro."-prefixed localStorage value is read
// into memory once, reads come from memory, and writes go to memory at once and then to storage.

/** The persistent store as the app sees it, in memory once opened. Writes throw when storage refuses them. */
export interface Preferences {
  getStringList(key: string): string[] | undefined;
  getString(key: string): string | undefined;
  setStringList(key: string, value: readonly string[]): void;
  setString(key: string, value: string): void;
}

export interface PreferencesApi {
  getPreferences(): Promise<Preferences>;
}

/** The part of the Web Storage interface the store uses. */
export type StorageLike = Pick<Storage, "length" | "key" | "getItem" | "setItem" | "removeItem">;

const storagePrefix = "vantoro.";

const absent = Symbol("absent");
type Stored = unknown | typeof absent;

function parseStored(text: string | null): Stored {
  if (text === null) return absent;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // a value that is not JSON reads as no value
    return absent;
  }
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

/**
 * Makes a store over `storage`, loading its values at once. It follows writes made by other tabs
 * through the `storage` events that reach `events`. Rejects when the storage cannot be read.
 */
export async function createPreferences(
  storage: StorageLike,
  events: EventTarget | null = typeof window === "undefined" ? null : window,
): Promise<Preferences> {
  const memory = new Map<string, unknown>();
  for (let i = 0; i < storage.length; i++) {
    const fullKey = storage.key(i);
    if (fullKey === null || !fullKey.startsWith(storagePrefix)) continue;
    const value = parseStored(storage.getItem(fullKey));
    if (value !== absent) memory.set(fullKey.slice(storagePrefix.length), value);
  }

  // read next state, possibly written by another tab, so that a toggle here never undoes one there
  events?.addEventListener("storage", (event) => {
    if (!(event instanceof StorageEvent)) return;
    if (event.storageArea !== null && event.storageArea !== storage) return;
    if (event.key === null) {
      memory.clear();
      return;
    }
    if (!event.key.startsWith(storagePrefix)) return;
    const key = event.key.slice(storagePrefix.length);
    const value = parseStored(event.newValue);
    if (value === absent) memory.delete(key);
    else memory.set(key, value);
  });

  const write = (key: string, value: unknown): void => {
    const had = memory.has(key);
    const previous = memory.get(key);
    memory.set(key, value);
    try {
      storage.setItem(storagePrefix + key, JSON.stringify(value));
    } catch (error) {
      // storage refused the write: memory goes back to what storage still holds
      if (had) memory.set(key, previous);
      else memory.delete(key);
      throw error;
    }
  };

  return {
    getStringList(key) {
      const value = memory.get(key);
      return isStringList(value) ? [...value] : undefined;
    },
    getString(key) {
      const value = memory.get(key);
      return typeof value === "string" ? value : undefined;
    },
    setStringList(key, value) {
      write(key, [...value]);
    },
    setString(key, value) {
      write(key, value);
    },
  };
}

let shared: Promise<Preferences> | undefined;

/** The app's one store over localStorage; a store that could not be opened is tried again next time. */
export const getPreferences = (() => {
  if (!shared) {
    shared = (async () => createPreferences(window.localStorage, window))();
    shared.catch(() => {
      shared = undefined;
    });
  }
  return shared;
}) satisfies PreferencesApi["getPreferences"];
