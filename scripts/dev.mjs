// Starts the demo service and Vite's dev server, which proxies the service's paths to it.
import { spawn } from "node:child_process";

const demoPort = process.env.VANTORO_DEMO_PORT ?? "8787";
const env = { ...process.env, PORT: demoPort, VANTORO_DEMO_URL: `http://127.0.0.1:${demoPort}` };
const children = [
  spawn(process.execPath, ["--import", "tsx", "demo_service/main.ts"], { stdio: "inherit", env }),
  spawn(process.execPath, ["node_modules/vite/bin/vite.js"], { stdio: "inherit", env }),
];
const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of children)
  child.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
