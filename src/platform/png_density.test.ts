import { crc32, deflateSync, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { withPixelDensity } from "./png_density";

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 2 by 2 RGBA picture, as a canvas would encode it: no chunks but the required ones. */
function smallPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.from([0, 255, 0, 0, 255, 0, 0, 255, 255, 0, 0, 0, 0, 0, 255, 255, 255, 255]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function chunks(png: Uint8Array): Chunk[] {
  const bytes = Buffer.from(png);
  const found: Chunk[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    const crcOk = bytes.readUInt32BE(at + 8 + length) === crc32(bytes.subarray(at + 4, at + 8 + length));
    found.push({ type, data, crcOk });
    at += 12 + length;
  }
  return found;
}

describe("the pixel density of a captured PNG", () => {
  it.each([
    { pixelRatio: 2, perMetre: 7559 },
    { pixelRatio: 3, perMetre: 11338 },
  ])("at pixel ratio $pixelRatio the picture says $perMetre pixels per metre", ({ pixelRatio, perMetre }) => {
    const original = smallPng();
    const marked = withPixelDensity(original, pixelRatio);

    expect(Buffer.from(marked.subarray(0, 8))).toEqual(original.subarray(0, 8));
    const found = chunks(marked);
    expect(found.map((item) => item.type)).toEqual(["IHDR", "pHYs", "IDAT", "IEND"]);
    expect(found.every((item) => item.crcOk)).toBe(true);
    const density = found[1]!.data;
    expect([density.readUInt32BE(0), density.readUInt32BE(4), density[8]]).toEqual([perMetre, perMetre, 1]);
    // the pixels themselves are untouched
    expect(inflateSync(found[2]!.data)).toEqual(inflateSync(chunks(original)[1]!.data));
  });
});
