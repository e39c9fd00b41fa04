import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { Builder, type WebDriver } from "selenium-webdriver";

// WebKitGTK's own WebDriver and its MiniBrowser, both from Debian (webkit2gtk-driver), under X.

const quitMs = 10_000;

/** The phone's viewport, as in the Chromium profile. */
const phone = { width: 390, height: 844 };

const knownMiniBrowsers = [
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/libexec/webkit2gtk-4.1/MiniBrowser",
];

function findMiniBrowser(): string {
  const configured = process.env.WEBKIT_MINIBROWSER_PATH;
  if (configured) return configured;
  try {
    const listed = execFileSync("dpkg", ["-L", "libwebkit2gtk-4.1-0"], { encoding: "utf8" })
      .split("\n")
      .find((line) => line.endsWith("/MiniBrowser"));
    if (listed && existsSync(listed)) return listed;
  } catch {
    // not a Debian system, or the package is missing: try the usual places
  }
  const known = knownMiniBrowsers.find((candidate) => existsSync(candidate));
  if (known) return known;
  throw new Error("MiniBrowser not found: install webkit2gtk-driver or set WEBKIT_MINIBROWSER_PATH");
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

async function driverAnswers(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/status`)).ok;
  } catch {
    return false;
  }
}

async function startDriver(): Promise<{ url: string; process: ChildProcess }> {
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    throw new Error("no display: run the WebKit tests under xvfb-run (npm run test:webkit does)");
  }
  const port = await freePort();
  const driver = spawn(process.env.WEBKIT_WEBDRIVER_PATH ?? "WebKitWebDriver", [`--port=${port}`], {
    stdio: ["ignore", "ignore", "inherit"],
    // the phone profile's language: navigator.language, and the fonts that fontconfig prefers for it
    env: { ...process.env, LANGUAGE: "zh_CN", FC_LANG: "zh-cn" },
  });
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<never>((_, reject) => {
    driver.once("error", reject);
    driver.once("exit", (code) => reject(new Error(`WebKitWebDriver ended with ${code}`)));
  });
  for (let attempt = 0; attempt < 100; attempt++) {
    const ready = await Promise.race([driverAnswers(url), exited]);
    if (ready) return { url, process: driver };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  driver.kill();
  throw new Error("WebKitWebDriver did not answer");
}

export interface WebKitBrowser {
  driver: WebDriver;
  close(): Promise<void>;
}

/** One MiniBrowser window, full screen on an X screen of the phone's size. */
export async function launchWebKit(): Promise<WebKitBrowser> {
  const server = await startDriver();
  let driver: WebDriver;
  try {
    driver = await new Builder()
      .usingServer(server.url)
      .withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": { binary: findMiniBrowser(), args: ["--automation", "--full-screen"] },
      })
      .build();
  } catch (error) {
    server.process.kill();
    throw error;
  }
  const close = async () => {
    // a hung page may never let its session end: the driver goes after a while either way
    await Promise.race([
      driver.quit().catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, quitMs)),
    ]);
    server.process.kill();
  };
  try {
    await fitViewport(driver);
  } catch (error) {
    await close();
    throw error;
  }
  return { driver, close };
}

/** The window fills the screen (MiniBrowser's window is never narrower than its toolbar otherwise). */
async function fitViewport(driver: WebDriver): Promise<void> {
  let size: [number, number] = [0, 0];
  for (let attempt = 0; attempt < 50; attempt++) {
    size = (await driver.executeScript("return [window.innerWidth, window.innerHeight]")) as [number, number];
    if (size[0] === phone.width && size[1] === phone.height) return;
    // full screen hides the toolbar, which otherwise keeps the window wider than a phone; without a
    // window manager on the X screen, the window is then sized by hand
    if (attempt % 10 === 0)
      await driver
        .manage()
        .window()
        .setRect({ x: 0, y: 0, ...phone });
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(
    `the page is ${size[0]}×${size[1]}, not ${phone.width}×${phone.height}: run under npm run test:webkit, whose X screen is the phone's`,
  );
}
