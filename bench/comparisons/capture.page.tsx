// The page that bench/comparisons/capture.ts drives: the share card captured through src/platform/capture.ts with
// each installed capture library, and the resulting PNG decoded and sampled in the browser.

import { libraries } from "virtual:capture-libraries";
import { type Camera, captureWithCamera, createScreenshotCamera } from "../../src/platform/capture";
import { preloadImage } from "../../src/platform/image_cache";
import { Deal } from "../../src/records/models";
import { buildShareCard, shareCardCoverHeight } from "../../src/screens/deal/share_card";

export interface CaptureRun {
  totalMs: number;
  pictureMs: number[];
  pictures: number;
  width: number;
  height: number;
  cardHeight: number;
  /** Mean colour of the cover area in the PNG, and of the cover picture itself cropped the same way. */
  coverMean: number[];
  expectedCoverMean: number[] | null;
  /** Share of the cover area that is the placeholder grey. */
  greyShare: number;
  /** Darker pixels in the cover's centre: the picture icon of the failed view. */
  centreDark: number;
  /** Dark pixels under the cover: the text. */
  textDark: number;
  cornerAlpha: number;
  png: string;
  error?: string;
}

interface RunRequest {
  library: string;
  deal: Record<string, unknown>;
  coverUrl: string;
  preload: boolean;
}

/** Takes one picture of an element as PNG at the given pixel ratio. */
type PictureTaker = (element: HTMLElement, pixelRatio: number) => Promise<Blob>;

/** A library that gives whole PNGs, as a camera of the app's capture. */
const takerCamera = (takePicture: PictureTaker): Camera => ({
  shoot: async (element, pixelRatio) => {
    const blob = await takePicture(element, pixelRatio);
    return { png: blob.arrayBuffer().then((buffer) => new Uint8Array(buffer)) };
  },
});

// the app's camera, made anew for each picture: nothing kept from the picture before
const takeWithAppCamera: PictureTaker = async (element, pixelRatio) => {
  const camera = createScreenshotCamera();
  try {
    const bytes = await (await camera.shoot(element, pixelRatio)).png;
    return new Blob([bytes.slice()], { type: "image/png" });
  } finally {
    camera.release();
  }
};

const takers: Record<string, PictureTaker> = { "modern-screenshot": takeWithAppCamera, ...libraries };

const mean = (data: Uint8ClampedArray) => {
  const sum = [0, 0, 0];
  for (let i = 0; i < data.length; i += 4) {
    sum[0]! += data[i]!;
    sum[1]! += data[i + 1]!;
    sum[2]! += data[i + 2]!;
  }
  return sum.map((value) => Math.round(value / (data.length / 4)));
};

async function expectedCover(url: string, width: number, height: number): Promise<number[] | null> {
  try {
    const response = await fetch(url, { mode: "cors" });
    if (!response.ok) return null;
    const bitmap = await createImageBitmap(await response.blob());
    const scale = Math.max(width / bitmap.width, height / bitmap.height);
    const sw = width / scale;
    const sh = height / scale;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, (bitmap.width - sw) / 2, (bitmap.height - sh) / 2, sw, sh, 0, 0, width, height);
    return mean(context.getImageData(0, 20, width, height - 20).data);
  } catch {
    return null;
  }
}

async function toBase64(bytes: Uint8Array): Promise<string> {
  const url = await new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(new Blob([bytes.slice()]));
  });
  return url.slice(url.indexOf(",") + 1);
}

async function run({ library, deal: json, coverUrl, preload }: RunRequest): Promise<CaptureRun> {
  const take = takers[library];
  if (!take) throw new Error(`no such library: ${library}`);
  const deal = new Deal(json as Partial<Deal>);
  if (preload) await preloadImage(coverUrl, "anonymous").catch(() => undefined);
  const pictureMs: number[] = [];
  let cardHeight = 0;
  const timed: PictureTaker = async (element, ratio) => {
    cardHeight = element.getBoundingClientRect().height;
    const start = performance.now();
    try {
      return await take(element, ratio);
    } finally {
      pictureMs.push(performance.now() - start);
    }
  };
  const start = performance.now();
  const { bytes, pictures } = await captureWithCamera(takerCamera(timed), buildShareCard(deal, coverUrl), {
    pixelRatio: 2,
    settleMs: 400,
  });
  const totalMs = performance.now() - start;
  const bitmap = await createImageBitmap(new Blob([bytes.slice()], { type: "image/png" }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  const coverPx = Math.round(shareCardCoverHeight * 2);
  const cover = context.getImageData(0, 0, bitmap.width, coverPx).data;
  let grey = 0;
  for (let i = 0; i < cover.length; i += 4) {
    if (Math.abs(cover[i]! - 241) + Math.abs(cover[i + 1]! - 245) + Math.abs(cover[i + 2]! - 249) < 6)
      grey += 1;
  }
  const centre = context.getImageData(bitmap.width / 2 - 60, coverPx / 2 - 60, 120, 120).data;
  let centreDark = 0;
  for (let i = 0; i < centre.length; i += 4) if (centre[i]! < 200 && centre[i + 3]! > 0) centreDark += 1;
  const text = context.getImageData(0, coverPx, bitmap.width, bitmap.height - coverPx).data;
  let textDark = 0;
  for (let i = 0; i < text.length; i += 4) if (text[i]! < 120 && text[i + 3]! > 200) textDark += 1;
  return {
    totalMs,
    pictureMs,
    pictures,
    width: bitmap.width,
    height: bitmap.height,
    cardHeight,
    coverMean: mean(context.getImageData(0, 20, bitmap.width, coverPx - 20).data),
    expectedCoverMean: await expectedCover(coverUrl, bitmap.width, coverPx),
    greyShare: grey / (cover.length / 4),
    centreDark,
    textDark,
    cornerAlpha: context.getImageData(0, 0, 1, 1).data[3]!,
    png: await toBase64(bytes),
  };
}

declare global {
  interface Window {
    captureBench: { libraries: string[]; run: (request: RunRequest) => Promise<CaptureRun> };
  }
}

window.captureBench = {
  libraries: Object.keys(takers),
  run: async (request) => {
    try {
      return await run(request);
    } catch (failure) {
      return { error: String(failure) } as CaptureRun;
    }
  },
};
