import { type LaunchedChrome, launch } from "chrome-launcher";
import { chromiumArgs } from "./browser";

// Chromium driven over the DevTools protocol on a pipe, with nothing but the domains a measurement
// asks for. Playwright enables the Runtime domain on every page, which makes V8 record a detailed
// stack trace whenever an Error is made: a page whose code makes errors at start then re-reads its
// scripts for their source positions, a cost no phone without DevTools attached pays.

type Params = Record<string, unknown>;

interface Pending {
  resolve: (result: Params) => void;
  reject: (error: Error) => void;
}

export class PipeChromium {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(method: string, params: Params, sessionId?: string) => void>();
  private buffered = "";

  private constructor(private readonly chrome: LaunchedChrome) {
    const pipes = chrome.remoteDebuggingPipes;
    if (!pipes) throw new Error("Chromium has no debugging pipe");
    pipes.incoming.setEncoding("utf8");
    pipes.incoming.on("data", (chunk: string) => this.receive(chunk));
    // a closing browser resets the pipe; the exit handler below reports it
    pipes.incoming.on("error", () => undefined);
    pipes.outgoing.on("error", () => undefined);
    chrome.process.once("exit", () => {
      for (const { reject } of this.pending.values()) reject(new Error("Chromium exited"));
      this.pending.clear();
    });
  }

  static async launch(chromePath: string): Promise<PipeChromium> {
    const chrome = await launch({
      chromePath,
      ignoreDefaultFlags: true,
      // without a sandbox, as Playwright launches it
      chromeFlags: [...chromiumArgs, "--headless", "--no-sandbox", "--remote-debugging-pipe"],
    });
    return new PipeChromium(chrome);
  }

  private receive(chunk: string) {
    this.buffered += chunk;
    let end = this.buffered.indexOf("\0");
    while (end >= 0) {
      const message = JSON.parse(this.buffered.slice(0, end)) as {
        id?: number;
        result?: Params;
        error?: { message: string };
        method?: string;
        params?: Params;
        sessionId?: string;
      };
      this.buffered = this.buffered.slice(end + 1);
      if (message.id !== undefined) {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(message.error.message));
        else waiting?.resolve(message.result ?? {});
      } else if (message.method) {
        for (const listener of this.listeners)
          listener(message.method, message.params ?? {}, message.sessionId);
      }
      end = this.buffered.indexOf("\0");
    }
  }

  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    const output = this.chrome.remoteDebuggingPipes!.outgoing;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: Params) => void, reject });
      output.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  on(listener: (method: string, params: Params, sessionId?: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.chrome.process.once("exit", resolve));
    await this.send("Browser.close").catch(() => undefined);
    await exited;
    // removes the profile it made
    this.chrome.kill();
  }
}

/** A page in a context of its own, attached over one flat session. */
export class PipePage {
  private constructor(
    readonly browser: PipeChromium,
    readonly targetId: string,
    readonly sessionId: string,
  ) {}

  static async open(browser: PipeChromium, browserContextId: string): Promise<PipePage> {
    const { targetId } = await browser.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
      browserContextId,
    });
    const { sessionId } = await browser.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    return new PipePage(browser, targetId, sessionId);
  }

  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  /** Evaluates `expression` in the page without enabling the Runtime domain. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value?: T };
      exceptionDetails?: { text: string };
    }>("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true });
    if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
    return result.value as T;
  }

  /** Waits until `expression` is truthy, polling, and returns its value. */
  async waitFor<T>(expression: string, timeoutMs: number, pollMs = 100): Promise<T> {
    const until = performance.now() + timeoutMs;
    for (;;) {
      const value = await this.evaluate<T>(expression).catch(() => undefined);
      if (value) return value;
      if (performance.now() > until) throw new Error(`not true within ${timeoutMs} ms: ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
  }

  async close(): Promise<void> {
    await this.browser.send("Target.closeTarget", { targetId: this.targetId }).catch(() => undefined);
  }
}
