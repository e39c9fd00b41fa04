import { encodePathSegment } from "./platform/navigation";

// The paths of the pushed screens; the route table in routes.tsx reads them back.

export const browsePath = (): string => "/browse";

// only the identifier: what the screen says comes from the service, never from an address anyone can write
export const categoryPath = (categoryId: string): string =>
  `/categories?${new URLSearchParams({ id: categoryId })}`;

export const dealPath = (dealId: string): string => `/deals/${encodePathSegment(dealId)}`;

export const galleryPath = (dealId: string): string => `${dealPath(dealId)}/gallery`;

// a pasted page of text stays on the screen whole; the address keeps only its start
const MAX_PATH_QUERY = 2000;

export const searchPath = (query: string): string =>
  query === ""
    ? "/search"
    : `/search?${new URLSearchParams({ q: [...query].slice(0, MAX_PATH_QUERY).join("") })}`;
