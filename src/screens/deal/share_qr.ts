import { encode } from "uqr";

/** A QR code's modules, quiet zone included: `dark[y][x]` for each of its `size` by `size` modules. */
export interface QrCode {
  size: number;
  dark: readonly (readonly boolean[])[];
}

// the four modules of white around the code that a scanner needs to find it
const quietZone = 4;
// the largest code whose modules stay big enough to scan in the card's free corner
const largestVersion = 15;

/** The QR code of a link, or undefined when the link is too long for a code the card can hold. */
export function qrCodeOf(link: string): QrCode | undefined {
  try {
    const { size, data } = encode(link, { ecc: "M", border: quietZone, maxVersion: largestVersion });
    return { size, dark: data };
  } catch {
    return undefined;
  }
}
