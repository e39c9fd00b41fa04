// Which texts name a picture, and where it is: the app's records and views and the page's start
// script read a deal's or a category's pictures by these same rules.

// any http origin stands in for the service's: only the scheme a text ends up with matters here
const pictureBase = "http://service.invalid";

/**
 * Whether a picture text names a web picture: an http or https URL, or a path that the URL parser
 * joins to the service's origin. Any other scheme (javascript:, data:, file:…) names no picture.
 */
export function isPictureText(text: string): boolean {
  if (text === "" || !URL.canParse(text, pictureBase)) return false;
  const { protocol } = new URL(text, pictureBase);
  return protocol === "http:" || protocol === "https:";
}

/**
 * The URL of a picture text: an http or https URL as the URL parser reads it, a path joined to the
 * service's origin; the empty text (no picture) for anything else.
 */
export function pictureUrl(path: string, base: string): string {
  // no base where there is no page (the build's first frame): only a full URL names a picture there
  const from = base === "" ? undefined : base;
  return isPictureText(path) && URL.canParse(path, from) ? new URL(path, from).href : "";
}

/** A deal's pictures: its listed ones (each that is no picture as ""), else its one `image_url`, else none. */
export function effectiveImagesOf(images: readonly string[], imageUrl: string): string[] {
  if (images.length > 0) return images.map((image) => (isPictureText(image) ? image : ""));
  return isPictureText(imageUrl) ? [imageUrl] : [];
}
