import { type AssetsBinding, assetBuiltFiles } from "./asset_files";
import { frontFor } from "./front";
import { readFrontSettings, type Settings } from "./settings";

// The front in a Worker: `dist/` is its static assets, its settings are the Worker's variables.

type WorkerEnv = Settings & { ASSETS: AssetsBinding };

type Front = ReturnType<typeof frontFor>;

let made: { env: WorkerEnv; front: Front | Response } | undefined;

// one front per isolate, so that its kept previews serve every request that isolate answers
function frontOf(env: WorkerEnv): Front | Response {
  if (made?.env === env) return made.front;
  const reading = readFrontSettings(env);
  const front = reading.ok
    ? frontFor(reading.settings, assetBuiltFiles(env.ASSETS))
    : // what is wrong goes to the Worker's log, not to every visitor
      new Response("Vantoro front is not set up: see the Worker's log\n", {
        status: 503,
        headers: { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" },
      });
  if (!reading.ok) console.error(reading.problems.join("\n"));
  made = { env, front };
  return front;
}

export default {
  fetch(request: Request, env: WorkerEnv): Response | Promise<Response> {
    const front = frontOf(env);
    return front instanceof Response ? front.clone() : front.fetch(request, env);
  },
};
