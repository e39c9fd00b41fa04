// what the build writes into the worker: the same settings the page's code reads
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
