import type { ShellAddressDef } from "../platform/navigation";
import { percentEncode } from "../platform/percent_encoding";
import type { ParamsOf, ScreenAddress } from "../platform/route_matching";

// Where each pushed screen lives and what its address holds, apart from what it shows (routes.tsx),
// so that the screens open one another by these names without importing one another.

/** The deal page's route, which the page's start script reads too. */
export const dealPattern = "/deals/:id";

/** The deal page's path; the deal and gallery addresses are built with it. */
export const dealPath = (dealId: string): string => `/deals/${percentEncode(dealId)}`;

/** The pictures the carousel hands to the gallery, so that it opens on the one tapped. */
export interface GalleryPictures {
  imagePaths: string[];
  initialIndex: number;
  /** The deal's title, the pictures' text alternative. */
  title: string;
}

/** The pictures kept in a gallery's history entry; an entry from elsewhere or none gives null. */
function readGalleryPictures(state: unknown): GalleryPictures | null {
  // Object() gives an empty object for anything that is not one: no pictures
  const { imagePaths, initialIndex, title } = Object(state) as Record<string, unknown>;
  if (!Array.isArray(imagePaths) || imagePaths.length === 0) return null;
  if (!imagePaths.every((path) => typeof path === "string")) return null;
  return {
    imagePaths,
    initialIndex: typeof initialIndex === "number" ? initialIndex : 0,
    title: typeof title === "string" ? title : "",
  };
}

/** What a category list pushed from Home carries in its history entry (never in its address). */
interface CategoryRouteState {
  categoryName: string;
}

/** The name carried by a category list's history entry, if it carries one. */
function carriedCategoryName(state: unknown): string | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const { categoryName } = state as Record<string, unknown>;
  return typeof categoryName === "string" ? categoryName : undefined;
}

// a pasted page of text stays on the screen whole; the address keeps only its start
const MAX_PATH_QUERY = 2000;

/** A query of these entries, leaving out those without a value. */
const queryOf = (entries: Record<string, string | undefined>): string => {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(entries)) if (value !== undefined) query.set(name, value);
  const text = query.toString();
  return text === "" ? "" : `?${text}`;
};

const browseAddress: ScreenAddress<{ chosenCategoryId?: string }> = {
  pattern: "/browse",
  path: ({ chosenCategoryId }) => `/browse${queryOf({ category: chosenCategoryId })}`,
  params: ({ search }) => ({ chosenCategoryId: search.get("category") ?? undefined }),
};

// only identifiers in the address: what the screen says comes from the service, never from an
// address anyone can write; the name a card was tapped with rides in the history entry
const categoryAddress: ScreenAddress<{ categoryId: string; categoryName?: string; brandId?: string }> = {
  pattern: "/categories",
  path: ({ categoryId, brandId }) => `/categories${queryOf({ id: categoryId, brand: brandId })}`,
  state: ({ categoryName }): Partial<CategoryRouteState> => ({ categoryName }),
  params: ({ search, state }) => ({
    categoryId: search.get("id") ?? "",
    categoryName: carriedCategoryName(state),
    brandId: search.get("brand") ?? undefined,
  }),
};

const searchAddress: ScreenAddress<{ query: string }> = {
  pattern: "/search",
  path: ({ query }) =>
    query === ""
      ? "/search"
      : `/search?${new URLSearchParams({ q: [...query].slice(0, MAX_PATH_QUERY).join("") })}`,
  params: ({ search }) => ({ query: search.get("q") ?? "" }),
};

const dealAddress: ScreenAddress<{ dealId: string }> = {
  pattern: dealPattern,
  path: ({ dealId }) => dealPath(dealId),
  params: ({ segments }) => ({ dealId: segments.id ?? "" }),
};

// opened from the carousel it has the pictures; reached by a link or a lost entry it has only the deal
const galleryAddress: ScreenAddress<{ dealId: string; pictures: GalleryPictures | null }> = {
  pattern: "/deals/:id/gallery",
  path: ({ dealId }) => `${dealPath(dealId)}/gallery`,
  parent: ({ dealId }) => dealPath(dealId),
  state: ({ pictures }) => pictures,
  params: ({ segments, state }) => ({ dealId: segments.id ?? "", pictures: readGalleryPictures(state) }),
};

// Every pushed screen has a path, so that a reload or an opened link rebuilds it above the shell.
export const screenAddresses = {
  browse: browseAddress,
  category: categoryAddress,
  search: searchAddress,
  deal: dealAddress,
  gallery: galleryAddress,
};

type Addresses = typeof screenAddresses;

/** Each pushed screen's params, by its name in the table. */
export type ScreenParams = { [Name in keyof Addresses]: ParamsOf<Addresses[Name]> };

// The shell's own address: the tab shown (首页 has no name) and the category chosen on 随便看看.
const tabNames = ["", "browse", "me"] as const;

export interface ShellAddress {
  tab: number;
  browseCategoryId: string | undefined;
}

/** The tab the shell's address shows, which the page's start script reads too; one it does not know is 首页. */
export const shellTabOf = (search: URLSearchParams): number =>
  Math.max(tabNames.indexOf((search.get("tab") ?? "") as (typeof tabNames)[number]), 0);

/** What the shell's address chooses. */
export function readShellAddress(search: URLSearchParams): ShellAddress {
  return { tab: shellTabOf(search), browseCategoryId: search.get("category") ?? undefined };
}

export const shellPath = ({ tab, browseCategoryId }: ShellAddress): string =>
  `/${queryOf({ tab: tabNames[tab] || undefined, category: browseCategoryId })}`;

export const shellAddress: ShellAddressDef<ShellAddress> = { path: shellPath, read: readShellAddress };
