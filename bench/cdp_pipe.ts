import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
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

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const output = child.stdio[4] as Readable;
    output.setEncoding("utf8");
    output.on("data", (chunk: string) => this.receive(chunk));
    // a closing browser resets the pipe; the exit handler below reports it
    output.on("error", () => undefined);
    (child.stdio[3] as Writable).on("error", () => undefined);
    child.once("exit", () => {
      for (const { reject } of this.pending.values()) reject(new Error("Chromium exited"));
      this.pending.clear();
    });
  }

  static async launch(executablePath: string): Promise<PipeChromium> {
    const profile = await mkdtemp(path.join(os.tmpdir(), "vantoro-bench-chromium-"));
    const child = spawn(
      executablePath,
      // without a sandbox, as Playwright launches it
      [
        ...chromiumArgs,
        "--headless",
        "--no-sandbox",
        "--remote-debugging-pipe",
        `--user-data-dir=${profile}`,
        "about:blank",
      ],
      { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
    );
    return new PipeChromium(child, profile);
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
    const input = this.child.stdio[3] as Writable;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: Params) => void, reject });
      input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  on(listener: (method: string, params: Params, sessionId?: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once("exit", resolve));
    await this.send("Browser.close").catch(() => undefined);
    await exited;
    await rm(this.profile, { recursive: true, force: true });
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
