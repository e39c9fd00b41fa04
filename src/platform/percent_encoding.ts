// a lone surrogate is sent as U+FFFD, as UTF-8 encoders write it: read by code points, only a lone
// one is a surrogate
const loneSurrogate = /\p{Cs}/gu;

/** Percent-encoding of a query value or path segment: only letters, digits and - . _ ~ stay. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, "\uFFFD")).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Form encoding of a query value: only letters, digits and - . _ ~ stay; a space becomes +. */
export function formEncode(text: string): string {
  return percentEncode(text).replaceAll("%20", "+");
}
