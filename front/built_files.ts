/** The built app (`dist/`), as the runtime the front runs on reads it. */
export interface BuiltFiles {
  /**
   * The file at a decoded URL path, with its type and caching, in the first encoding the client
   * takes of which the build wrote a copy; undefined when there is no such file.
   */
  file(urlPath: string, acceptEncoding: string | undefined): Promise<Response | undefined>;
  /** index.html's text, or undefined before a build. */
  page(): Promise<string | undefined>;
}
