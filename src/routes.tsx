import type { RouteDef } from "./platform/navigation";
import { BrowseScreen } from "./screens/browse_screen";
import { DealDetailScreen } from "./screens/deal_detail_screen";
import { GalleryScreen } from "./screens/full_image_gallery";

// Every pushed screen has a path, so that a reload or an opened link rebuilds it above the shell.
export const routes: readonly RouteDef[] = [
  { pattern: "/browse", render: () => <BrowseScreen /> },
  {
    pattern: "/categories",
    render: (_params, _state, search) => (
      <BrowseScreen categoryId={search.get("id") ?? ""} categoryName={search.get("name") ?? undefined} />
    ),
  },
  { pattern: "/deals/:id", render: ({ id }) => <DealDetailScreen dealId={id ?? ""} /> },
  {
    pattern: "/deals/:id/gallery",
    opaque: false,
    render: ({ id }, state) => <GalleryScreen dealId={id ?? ""} routeState={state} />,
  },
];
