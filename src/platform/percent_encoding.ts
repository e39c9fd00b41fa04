const utf8Encoder = new TextEncoder();

function isUnreservedByte(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

function encodeUtf8Bytes(text: string, spaceAsPlus: boolean): string {
  let encoded = "";
  for (const byte of utf8Encoder.encode(text)) {
    if (isUnreservedByte(byte)) encoded += String.fromCharCode(byte);
    else if (spaceAsPlus && byte === 0x20) encoded += "+";
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return encoded;
}

/** Form encoding of a query value: only letters, digits and - . _ ~ stay; a space becomes +. */
export function formEncode(text: string): string {
  return encodeUtf8Bytes(text, true);
}

/** Percent-encoding of a query value or path segment: only letters, digits and - . _ ~ stay. */
export function percentEncode(text: string): string {
  return encodeUtf8Bytes(text, false);
}
