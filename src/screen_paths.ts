import { encodePathSegment } from "./platform/navigation";

// The paths of the pushed screens; the route table in routes.tsx reads them back.

export const browsePath = (): string => "/browse";

export const categoryPath = (categoryId: string, categoryName: string): string =>
  `/categories?${new URLSearchParams({ id: categoryId, name: categoryName })}`;

export const dealPath = (dealId: string): string => `/deals/${encodePathSegment(dealId)}`;

export const galleryPath = (dealId: string): string => `${dealPath(dealId)}/gallery`;
