import { glyphHeight, glyphPixel, glyphWidth } from "./bitmap_font";
import { encodePng, type Raster } from "./png";

// Pictures are drawn on request from their file name, so the catalogue needs no binary files and
// every name always gives the same picture.

export interface PictureFile {
  contentType: string;
  body: Uint8Array<ArrayBuffer>;
}

const sizes = {
  deal: [800, 600],
  tall: [600, 900],
  wide: [1200, 500],
  logo: [96, 96],
} as const;

type Kind = keyof typeof sizes;

const namePattern = /^(deal|tall|wide|logo)-([a-z0-9]+(?:-[a-z0-9]+)*)\.png$/;
const maxSlugLength = 40;

/** A picture URL that answers with text, for the app's view of an undecodable picture. */
const notAPictureName = "not-a-picture.png";

const maxCached = 256;
const cache = new Map<string, Promise<PictureFile>>();

/** Whether a name under /pictures/ answers 200, without drawing it. */
export function isPictureName(name: string): boolean {
  const slug = namePattern.exec(name)?.[2];
  return name === notAPictureName || (slug !== undefined && slug.length <= maxSlugLength);
}

/** The file for a name under /pictures/, or undefined when no such picture exists. */
export function pictureFile(name: string): Promise<PictureFile> | undefined {
  if (name === notAPictureName) {
    return Promise.resolve({
      contentType: "text/plain; charset=utf-8",
      body: new TextEncoder().encode("这不是图片\n"),
    });
  }
  const match = namePattern.exec(name);
  if (!match || !isPictureName(name)) return undefined;
  const cached = cache.get(name);
  if (cached) {
    // re-insert so that the map's order stays least recently used first
    cache.delete(name);
    cache.set(name, cached);
    return cached;
  }
  // the promise is cached, so simultaneous requests for a new picture draw it once
  const file = encodePng(draw(match[1] as Kind, match[2]!, name)).then((body) => ({
    contentType: "image/png",
    body,
  }));
  cache.set(name, file);
  if (cache.size > maxCached) cache.delete(cache.keys().next().value!);
  return file;
}

function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function randomFrom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rgb = readonly [number, number, number];

function hsv(hue: number, saturation: number, value: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = value * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = value - c;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

class Canvas implements Raster {
  readonly rgb: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgb = new Uint8Array(width * height * 3);
  }

  /** Mixes a colour into every pixel of the rectangle [x0, x1) x [y0, y1) for which inside() holds. */
  fill(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    colour: Rgb,
    alpha: number,
    inside?: (x: number, y: number) => boolean,
  ): void {
    const left = Math.max(0, Math.floor(x0));
    const right = Math.min(this.width, Math.ceil(x1));
    const top = Math.max(0, Math.floor(y0));
    const bottom = Math.min(this.height, Math.ceil(y1));
    const [r, g, b] = colour;
    const { rgb, width } = this;
    const keep = 1 - alpha;
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        if (inside && !inside(x, y)) continue;
        const i = (y * width + x) * 3;
        rgb[i] = rgb[i]! * keep + r * alpha;
        rgb[i + 1] = rgb[i + 1]! * keep + g * alpha;
        rgb[i + 2] = rgb[i + 2]! * keep + b * alpha;
      }
    }
  }

  gradient(from: Rgb, to: Rgb): void {
    const { rgb, width, height } = this;
    const [r0, g0, b0] = from;
    const [dr, dg, db] = [to[0] - r0, to[1] - g0, to[2] - b0];
    let i = 0;
    for (let y = 0; y < height; y++) {
      const rowShare = (y / height) * 0.4;
      for (let x = 0; x < width; x++) {
        // steps of 1/32 keep rows alike, which deflate turns into a small file quickly
        const t = Math.floor(((x / width) * 0.6 + rowShare) * 32) / 32;
        rgb[i++] = r0 + dr * t;
        rgb[i++] = g0 + dg * t;
        rgb[i++] = b0 + db * t;
      }
    }
  }

  disc(cx: number, cy: number, radius: number, colour: Rgb, alpha: number, inner = 0): void {
    const outer2 = radius * radius;
    const inner2 = inner * inner;
    this.fill(cx - radius, cy - radius, cx + radius + 1, cy + radius + 1, colour, alpha, (x, y) => {
      const d2 = (x - cx) ** 2 + (y - cy) ** 2;
      return d2 <= outer2 && d2 >= inner2;
    });
  }

  rect(left: number, top: number, width: number, height: number, colour: Rgb, alpha: number): void {
    this.fill(left, top, left + width, top + height, colour, alpha);
  }

  text(label: string, maxWidth: number, maxScale: number): void {
    const advance = glyphWidth + 1;
    const scale = Math.max(1, Math.min(maxScale, Math.floor(maxWidth / (label.length * advance))));
    const left = Math.round((this.width - (label.length * advance - 1) * scale) / 2);
    const top = Math.round((this.height - glyphHeight * scale) / 2);
    const shadow = Math.max(1, Math.round(scale / 3));
    for (const [offset, colour, alpha] of [
      [shadow, [0, 0, 0], 0.45],
      [0, [255, 255, 255], 1],
    ] as const) {
      [...label].forEach((char, n) => {
        for (let gy = 0; gy < glyphHeight; gy++) {
          for (let gx = 0; gx < glyphWidth; gx++) {
            if (!glyphPixel(char, gx, gy)) continue;
            this.rect(
              left + (n * advance + gx) * scale + offset,
              top + gy * scale + offset,
              scale,
              scale,
              colour,
              alpha,
            );
          }
        }
      });
    }
  }
}

function draw(kind: Kind, slug: string, name: string): Raster {
  const [width, height] = sizes[kind];
  const hash = hashOf(name);
  const random = randomFrom(hash);
  const hue = hash % 360;
  const canvas = new Canvas(width, height);
  canvas.gradient(hsv(hue, 0.5, 0.98), hsv(hue + 55, 0.8, 0.62));
  const unit = Math.min(width, height);
  if (kind === "logo") {
    canvas.disc(width / 2, height / 2, unit * 0.44, [255, 255, 255], 0.9, unit * 0.37);
    canvas.text(slug.replace(/-/g, "").slice(0, 3), unit * 0.6, 6);
    return canvas;
  }
  for (let n = 0; n < 6; n++) {
    const colour = hsv(hue + 150 + n * 40, 0.55, 1);
    const x = random() * width;
    const y = random() * height;
    const size = unit * (0.08 + random() * 0.2);
    if (n % 2 === 0) canvas.disc(x, y, size, colour, 0.55);
    else canvas.rect(x - size, y - size * 0.6, size * 2, size * 1.2, colour, 0.45);
  }
  canvas.text(slug, width * 0.8, 14);
  return canvas;
}
