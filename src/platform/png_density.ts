// The pixel density chunk that tells viewers how many image pixels make one CSS pixel, so that a
// picture drawn at pixel ratio 2 opens at its real size.

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

// the signature and the header chunk, after which the pixel density chunk goes
const headerLength = 33;

/** `png` with a pHYs chunk after its header saying `pixelRatio` image pixels per CSS pixel (96 dpi). */
export function withPixelDensity(png: Uint8Array, pixelRatio: number): Uint8Array {
  const perMetre = Math.trunc(96 * pixelRatio * 39.3701);
  const chunk = new Uint8Array(21);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, 9);
  chunk.set([0x70, 0x48, 0x59, 0x73], 4);
  view.setUint32(8, perMetre);
  view.setUint32(12, perMetre);
  chunk[16] = 1;
  view.setUint32(17, crc32(chunk.subarray(4, 17)));
  const result = new Uint8Array(png.length + chunk.length);
  result.set(png.subarray(0, headerLength));
  result.set(chunk, headerLength);
  result.set(png.subarray(headerLength), headerLength + chunk.length);
  return result;
}
