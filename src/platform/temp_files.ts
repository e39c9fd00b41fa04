// The temporary directory. A web page has no file system of its own to hand files from, and the share
// sheet takes File objects, so temporary files are File objects held in memory under their paths. Only
// the most recent few are kept: each is a picture of up to a few megabytes.

const directory = "/tmp";
const keptFiles = 4;

const files = new Map<string, File>();

const contentTypes: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  txt: "text/plain",
};

/** The path of the temporary directory, without a trailing slash. */
export async function temporaryDirectory(): Promise<string> {
  return directory;
}

function nameOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  if (!path.startsWith(`${directory}/`) || name === "" || path.slice(directory.length + 1).includes("/")) {
    throw new Error(`not a file of the temporary directory: ${path}`);
  }
  return name;
}

// the type follows from the name's extension, as a file manager would show it
function typeOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : (contentTypes[name.slice(dot + 1).toLowerCase()] ?? "");
}

/** Creates or replaces the file at `path` with exactly `bytes`. */
export async function writeFile(path: string, bytes: Uint8Array): Promise<File> {
  const name = nameOf(path);
  const file = new File([bytes.slice()], name, { type: typeOf(name), lastModified: Date.now() });
  files.delete(path);
  files.set(path, file);
  while (files.size > keptFiles) files.delete(files.keys().next().value!);
  return file;
}

export function fileExists(path: string): boolean {
  return files.has(path);
}
