import { request } from "node:http";
import { afterAll, beforeAll, expect, it } from "vitest";
import { generateCatalogue, maxGeneratedDeals } from "./catalogue";
import { type RunningDemoService, startDemoService } from "./server";

let service: RunningDemoService;

beforeAll(async () => {
  service = await startDemoService({
    port: 0,
    host: "127.0.0.1",
    distDir: "/nonexistent",
    catalogue: generateCatalogue(maxGeneratedDeals),
  });
});

afterAll(async () => {
  await service.close();
});

function fetchDeals(acceptEncoding: string): Promise<{ status: number; bytes: number; body: Buffer }> {
  const { hostname, port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path: "/api/deals", headers: { "Accept-Encoding": acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, bytes: body.length, body });
      });
      res.on("error", reject);
    })
      .on("error", reject)
      .end();
  });
}

it("answers three requests for the largest catalogue at once, each in full", {
  timeout: 60_000,
}, async () => {
  const answers = await Promise.all([fetchDeals("identity"), fetchDeals("identity"), fetchDeals("gzip, br")]);
  expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
  for (const answer of answers.slice(0, 2)) {
    expect((JSON.parse(answer.body.toString("utf8")) as unknown[]).length).toBe(maxGeneratedDeals);
  }
  expect(answers[1]!.bytes).toBe(answers[0]!.bytes);
  expect(answers[2]!.bytes).toBeGreaterThan(0);
});
