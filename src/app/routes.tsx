import { lazy, useState } from "react";
import { useReplaceParams } from "../addresses/replace_params";
import { type ScreenParams, screenAddresses } from "../addresses/screen_addresses";
import type { RouteDef } from "../platform/route_matching";
import { BrowseScreen } from "../screens/browse/browse_screen";
import { DealDetailPlaceholder } from "../screens/deal/deal_detail_placeholder";
import { GalleryPlaceholder } from "../screens/deal/gallery_placeholder";
import { type SearchDraft, SearchPlaceholder } from "../screens/search/search_placeholder";
import { LazyScreen } from "./lazy_screen";

// The deal page, the gallery and the search are not needed for the first screen: their code (with
// the pager and the share card) is fetched on first use, or ahead of it once the app is idle.
const loadDealDetail = () => import("../screens/deal/deal_detail_screen");
const loadGallery = () => import("../screens/deal/full_image_gallery");
const loadSearch = () => import("../screens/search/search_screen");

const DealDetailScreen = lazy(() =>
  loadDealDetail().then((module) => ({ default: module.DealDetailScreen })),
);
const GalleryScreen = lazy(() => loadGallery().then((module) => ({ default: module.GalleryScreen })));
const SearchScreen = lazy(() => loadSearch().then((module) => ({ default: module.SearchScreen })));

// each a piece of work of its own: fetching and starting a screen's code takes a slow phone's frame
export const screenPrefetches: readonly (() => void)[] = [loadDealDetail, loadGallery, loadSearch].map(
  (load) => () => void load().catch(() => undefined),
);

/** The search screen, and its placeholder whose field takes typing while the screen's code arrives. */
function SearchRoute({ initialQuery }: { initialQuery: string }) {
  const [draft] = useState<SearchDraft>(() => ({ query: initialQuery, submitted: false }));
  return (
    <LazyScreen placeholder={<SearchPlaceholder draft={draft} />}>
      <SearchScreen initialQuery={initialQuery} draft={draft} />
    </LazyScreen>
  );
}

type ListName = "browse" | "category";

/** A pushed list that keeps its chosen chip in its own address, replacing it on each choice. */
function ChoosingBrowseRoute<Name extends ListName>({
  name,
  chosenId,
  paramsWith,
  categoryId,
  categoryName,
}: {
  name: Name;
  chosenId: string | undefined;
  /** The screen's params with this chip chosen. */
  paramsWith: (chosen: string | undefined) => ScreenParams[Name];
  categoryId?: string;
  categoryName?: string;
}) {
  const replaceParams = useReplaceParams(name);
  return (
    <BrowseScreen
      categoryId={categoryId}
      categoryName={categoryName}
      chosenId={chosenId}
      onChosen={(chosen) => replaceParams(paramsWith(chosen))}
    />
  );
}

/** Each pushed screen: its address, and what it shows. */
type Routes = { [Name in keyof ScreenParams]: RouteDef<ScreenParams[Name]> };

export const routes: Routes = {
  browse: {
    ...screenAddresses.browse,
    render: ({ chosenCategoryId }) => (
      <ChoosingBrowseRoute
        name="browse"
        chosenId={chosenCategoryId}
        paramsWith={(chosen) => ({ chosenCategoryId: chosen })}
      />
    ),
  },
  category: {
    ...screenAddresses.category,
    render: (params) => (
      <ChoosingBrowseRoute
        name="category"
        chosenId={params.brandId}
        paramsWith={(brandId) => ({ ...params, brandId })}
        categoryId={params.categoryId}
        categoryName={params.categoryName}
      />
    ),
  },
  search: {
    ...screenAddresses.search,
    render: ({ query }) => <SearchRoute initialQuery={query} />,
  },
  deal: {
    ...screenAddresses.deal,
    render: ({ dealId }) => (
      <LazyScreen placeholder={<DealDetailPlaceholder dealId={dealId} />}>
        <DealDetailScreen dealId={dealId} />
      </LazyScreen>
    ),
  },
  gallery: {
    ...screenAddresses.gallery,
    opaque: false,
    render: ({ dealId, pictures }) => (
      <LazyScreen placeholder={<GalleryPlaceholder />}>
        <GalleryScreen dealId={dealId} pictures={pictures} />
      </LazyScreen>
    ),
  },
};
