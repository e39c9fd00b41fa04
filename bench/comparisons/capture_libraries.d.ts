// Made by bench/comparisons/capture.ts from the capture libraries that are installed.
declare module "virtual:capture-libraries" {
  export const libraries: Record<string, (element: HTMLElement, pixelRatio: number) => Promise<Blob>>;
}
