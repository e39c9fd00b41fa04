import { lazy, useState } from "react";
import { LazyScreen } from "./lazy_screen";
import { type RouteDef, useReplacePath } from "./platform/navigation";
import { BrowseScreen } from "./screens/browse/browse_screen";
import { type CategoryRouteState, carriedCategoryName } from "./screens/browse/category_name";
import { DealDetailPlaceholder } from "./screens/deal/deal_detail_placeholder";
import { GalleryPlaceholder } from "./screens/deal/gallery_placeholder";
import { dealPath, dealPattern } from "./screens/deal_link";
import { type SearchDraft, SearchPlaceholder } from "./screens/search/search_placeholder";

// The deal page, the gallery and the search are not needed for the first screen: their code (with
// the pager and the share card) is fetched on first use, or ahead of it once the app is idle.
const loadDealDetail = () => import("./screens/deal/deal_detail_screen");
const loadGallery = () => import("./screens/deal/full_image_gallery");
const loadSearch = () => import("./screens/search/search_screen");

const DealDetailScreen = lazy(() =>
  loadDealDetail().then((module) => ({ default: module.DealDetailScreen })),
);
const GalleryScreen = lazy(() => loadGallery().then((module) => ({ default: module.GalleryScreen })));
const SearchScreen = lazy(() => loadSearch().then((module) => ({ default: module.SearchScreen })));

// each a piece of work of its own: fetching and starting a screen's code takes a slow phone's frame
export const screenPrefetches: readonly (() => void)[] = [loadDealDetail, loadGallery, loadSearch].map(
  (load) => () => void load().catch(() => undefined),
);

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

// a pasted page of text stays on the screen whole; the address keeps only its start
const MAX_PATH_QUERY = 2000;

/** The search screen, and its placeholder whose field takes typing while the screen's code arrives. */
function SearchRoute({ initialQuery }: { initialQuery: string }) {
  const [draft] = useState<SearchDraft>(() => ({ query: initialQuery, submitted: false }));
  return (
    <LazyScreen placeholder={<SearchPlaceholder draft={draft} />}>
      <SearchScreen initialQuery={initialQuery} draft={draft} />
    </LazyScreen>
  );
}

/** A query of these entries, leaving out those without a value. */
const queryOf = (entries: Record<string, string | undefined>): string => {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(entries)) if (value !== undefined) query.set(name, value);
  const text = query.toString();
  return text === "" ? "" : `?${text}`;
};

/** A pushed list that keeps its chosen chip in its own address, replacing it on each choice. */
function ChoosingBrowseRoute<Params>({
  params,
  path,
  chosenOf,
  choose,
  categoryId,
  categoryName,
}: {
  params: Params;
  path: (params: Params) => string;
  chosenOf: (params: Params) => string | undefined;
  choose: (params: Params, chosen: string | undefined) => Params;
  categoryId?: string;
  categoryName?: string;
}) {
  const replacePath = useReplacePath();
  return (
    <BrowseScreen
      categoryId={categoryId}
      categoryName={categoryName}
      chosenId={chosenOf(params)}
      onChosen={(chosen) => replacePath(path(choose(params, chosen)))}
    />
  );
}

type BrowseParams = { chosenCategoryId?: string };

const browsePath = ({ chosenCategoryId }: BrowseParams) =>
  `/browse${queryOf({ category: chosenCategoryId })}`;

const browseRoute: RouteDef<BrowseParams> = {
  pattern: "/browse",
  path: browsePath,
  params: ({ search }) => ({ chosenCategoryId: search.get("category") ?? undefined }),
  render: (params) => (
    <ChoosingBrowseRoute
      params={params}
      path={browsePath}
      chosenOf={({ chosenCategoryId }) => chosenCategoryId}
      choose={(_params, chosenCategoryId) => ({ chosenCategoryId })}
    />
  ),
};

type CategoryParams = { categoryId: string; categoryName?: string; brandId?: string };

const categoryPath = ({ categoryId, brandId }: CategoryParams) =>
  `/categories${queryOf({ id: categoryId, brand: brandId })}`;

// only identifiers in the address: what the screen says comes from the service, never from an
// address anyone can write; the name a card was tapped with rides in the history entry
const categoryRoute: RouteDef<CategoryParams> = {
  pattern: "/categories",
  path: categoryPath,
  state: ({ categoryName }): Partial<CategoryRouteState> => ({ categoryName }),
  params: ({ search, state }) => ({
    categoryId: search.get("id") ?? "",
    categoryName: carriedCategoryName(state),
    brandId: search.get("brand") ?? undefined,
  }),
  render: (params) => (
    <ChoosingBrowseRoute
      params={params}
      path={categoryPath}
      chosenOf={({ brandId }) => brandId}
      choose={(current, brandId) => ({ ...current, brandId })}
      categoryId={params.categoryId}
      categoryName={params.categoryName}
    />
  ),
};

const searchRoute: RouteDef<{ query: string }> = {
  pattern: "/search",
  path: ({ query }) =>
    query === ""
      ? "/search"
      : `/search?${new URLSearchParams({ q: [...query].slice(0, MAX_PATH_QUERY).join("") })}`,
  params: ({ search }) => ({ query: search.get("q") ?? "" }),
  render: ({ query }) => <SearchRoute initialQuery={query} />,
};

const dealRoute: RouteDef<{ dealId: string }> = {
  pattern: dealPattern,
  path: ({ dealId }) => dealPath(dealId),
  params: ({ segments }) => ({ dealId: segments.id ?? "" }),
  render: ({ dealId }) => (
    <LazyScreen placeholder={<DealDetailPlaceholder dealId={dealId} />}>
      <DealDetailScreen dealId={dealId} />
    </LazyScreen>
  ),
};

// opened from the carousel it has the pictures; reached by a link or a lost entry it has only the deal
const galleryRoute: RouteDef<{ dealId: string; pictures: GalleryPictures | null }> = {
  pattern: "/deals/:id/gallery",
  opaque: false,
  path: ({ dealId }) => `${dealPath(dealId)}/gallery`,
  parent: ({ dealId }) => dealPath(dealId),
  state: ({ pictures }) => pictures,
  params: ({ segments, state }) => ({ dealId: segments.id ?? "", pictures: readGalleryPictures(state) }),
  render: ({ dealId, pictures }) => (
    <LazyScreen placeholder={<GalleryPlaceholder />}>
      <GalleryScreen dealId={dealId} pictures={pictures} />
    </LazyScreen>
  ),
};

// The shell's own address: the tab shown (首页 has no name) and the category chosen on 随便看看.
const tabNames = ["", "browse", "me"] as const;

export interface ShellAddress {
  tab: number;
  browseCategoryId: string | undefined;
}

/** What the shell's address chooses; a tab it does not know is 首页. */
export function readShellAddress(search: URLSearchParams): ShellAddress {
  const tab = tabNames.indexOf((search.get("tab") ?? "") as (typeof tabNames)[number]);
  return { tab: Math.max(tab, 0), browseCategoryId: search.get("category") ?? undefined };
}

export const shellPath = ({ tab, browseCategoryId }: ShellAddress): string =>
  `/${queryOf({ tab: tabNames[tab] || undefined, category: browseCategoryId })}`;

// Every pushed screen has a path, so that a reload or an opened link rebuilds it above the shell.
export const routes = {
  browse: browseRoute,
  category: categoryRoute,
  search: searchRoute,
  deal: dealRoute,
  gallery: galleryRoute,
};

type Routes = typeof routes;

/** Each pushed screen's params, by its name in the table. */
export type ScreenParams = {
  [Name in keyof Routes]: Routes[Name] extends RouteDef<infer Params> ? Params : never;
};
