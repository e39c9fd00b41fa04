// what the build writes into the worker: the same settings the page's code reads
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  /** Checked digits, put in by the build. */
  readonly VITE_PICTURE_TIMEOUT_MS: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
