import jsQR from "jsqr";

// Reading a shared picture's QR code as a phone's scanner would: by its pixels alone. The browser
// decodes the PNG; the decoder runs here.

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, base64. */
  rgba: string;
}

/** The pixels of a PNG. Runs in the browser, either engine's. */
export async function picturePixels(file: Blob): Promise<Pixels> {
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement("canvas");
  [canvas.width, canvas.height] = [bitmap.width, bitmap.height];
  const context = canvas.getContext("2d", { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let binary = "";
  for (let i = 0; i < data.length; i += 0x8000)
    binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return { width: bitmap.width, height: bitmap.height, rgba: btoa(binary) };
}

/** The text of the QR code in the pixels, and its size in image pixels per module; null when none reads. */
export function readQrPixels(pixels: Pixels): { text: string; pixelsPerModule: number } | null {
  const rgba = new Uint8ClampedArray(Buffer.from(pixels.rgba, "base64"));
  const code = jsQR(rgba, pixels.width, pixels.height, { inversionAttempts: "dontInvert" });
  if (code === null) return null;
  const { topLeftCorner, topRightCorner } = code.location;
  // the corners are those of the code's modules, the quiet zone left out
  const modules = 17 + 4 * code.version;
  return { text: code.data, pixelsPerModule: (topRightCorner.x - topLeftCorner.x) / modules };
}
