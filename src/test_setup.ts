import "@testing-library/jest-dom/vitest";
import { afterAll } from "vitest";

// Preact runs effects and their cleanups after a paint, or after 35 ms where no frame comes; a file's
// last render may still owe them when the file ends, and they must run while its window still exists
afterAll(async () => {
  const { cleanup } = await import("@testing-library/preact");
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 100));
});
