// A picture the app made, as the share sheet takes it: a File held in memory, since a web page has no
// directory of its own to hand files from.

/** A PNG file of exactly `bytes`, under `name`. */
export function pngFile(name: string, bytes: Uint8Array): File {
  return new File([bytes.slice()], name, { type: "image/png", lastModified: Date.now() });
}
