export interface GalleryRouteState {
  imagePaths: string[];
  initialIndex: number;
}

export function FullImageGallery(_props: { dealId: string; routeState?: GalleryRouteState }) {
  return null;
}
