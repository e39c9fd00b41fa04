import { serveOnNode } from "../front/node_server";
import { createDemoApp, type DemoAppOptions } from "./app";

export interface DemoServiceOptions extends Omit<DemoAppOptions, "origin"> {
  /** 0 picks a free port. */
  port: number;
  host: string;
  distDir: string;
  /**
   * The origin clients reach the service at, or how to make it from the address it listens on
   * (for a port picked at start); that address itself unless told.
   */
  origin?: string | ((listening: URL) => string);
}

function originFor(setting: DemoServiceOptions["origin"], listening: URL): string {
  if (typeof setting === "string") return setting;
  return setting ? setting(new URL(listening)) : listening.origin;
}

export interface RunningDemoService {
  /** The service's root, ending in a slash. */
  url: string;
  /** The origin its answers name it by. */
  origin: string;
  close(): Promise<void>;
}

export async function startDemoService(options: DemoServiceOptions): Promise<RunningDemoService> {
  let origin = "";
  const server = await serveOnNode(options, (listening) => {
    origin = new URL(originFor(options.origin, listening)).origin;
    return createDemoApp({ ...options, origin }).fetch;
  });
  return { ...server, origin };
}
