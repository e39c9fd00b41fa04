import { lazy, useState } from "react";
import { LazyScreen } from "./lazy_screen";
import type { RouteDef } from "./platform/navigation";
import { dealPath } from "./screen_paths";
import { BrowseScreen } from "./screens/browse_screen";
import { carriedCategoryName } from "./screens/category_name";
import { DealDetailPlaceholder } from "./screens/deal_detail_frame";
import { GalleryPlaceholder } from "./screens/gallery_frame";
import { type SearchDraft, SearchPlaceholder } from "./screens/search_frame";

// The deal page, the gallery and the search are not needed for the first screen: their code (with
// the pager and the share card) is fetched on first use, or ahead of it once the app is idle.
const loadDealDetail = () => import("./screens/deal_detail_screen");
const loadGallery = () => import("./screens/full_image_gallery");
const loadSearch = () => import("./screens/search_screen");

const DealDetailScreen = lazy(() =>
  loadDealDetail().then((module) => ({ default: module.DealDetailScreen })),
);
const GalleryScreen = lazy(() => loadGallery().then((module) => ({ default: module.GalleryScreen })));
const SearchScreen = lazy(() => loadSearch().then((module) => ({ default: module.SearchScreen })));

export function prefetchScreens(): void {
  void loadDealDetail().catch(() => undefined);
  void loadGallery().catch(() => undefined);
  void loadSearch().catch(() => undefined);
}

/** The search screen, and its frame whose field takes typing while the screen's code arrives. */
function SearchRoute({ initialQuery }: { initialQuery: string }) {
  const [draft] = useState<SearchDraft>(() => ({ query: initialQuery, submitted: false }));
  return (
    <LazyScreen frame={<SearchPlaceholder draft={draft} />}>
      <SearchScreen initialQuery={initialQuery} draft={draft} />
    </LazyScreen>
  );
}

// Every pushed screen has a path, so that a reload or an opened link rebuilds it above the shell.
export const routes: readonly RouteDef[] = [
  { pattern: "/browse", render: () => <BrowseScreen /> },
  {
    pattern: "/categories",
    render: (_params, state, search) => (
      <BrowseScreen categoryId={search.get("id") ?? ""} categoryName={carriedCategoryName(state)} />
    ),
  },
  {
    pattern: "/search",
    render: (_params, _state, search) => <SearchRoute initialQuery={search.get("q") ?? ""} />,
  },
  {
    pattern: "/deals/:id",
    render: ({ id }) => (
      <LazyScreen frame={<DealDetailPlaceholder dealId={id ?? ""} />}>
        <DealDetailScreen dealId={id ?? ""} />
      </LazyScreen>
    ),
  },
  {
    pattern: "/deals/:id/gallery",
    opaque: false,
    parent: ({ id }) => dealPath(id ?? ""),
    render: ({ id }, state) => (
      <LazyScreen frame={<GalleryPlaceholder />}>
        <GalleryScreen dealId={id ?? ""} routeState={state} />
      </LazyScreen>
    ),
  },
];
