// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigationProvider, useScreenOpener } from "../../platform/navigation";
import type { RouteDef, RouteTable } from "../../platform/route_matching";
import { useReloadWhenStoreChanged } from "./favorites_follow";

type TestParams = { other: Record<string, never> };

const other: RouteDef<Record<string, never>> = {
  pattern: "/other",
  path: () => "/other",
  params: () => ({}),
  render: () => <p>other screen</p>,
};
const routes: RouteTable = { other };

function makeList(stored: string[]) {
  const list = { stored, loadedIds: { current: stored as readonly string[] | null }, reloads: 0 };
  function Follower() {
    const open = useScreenOpener<TestParams>();
    useReloadWhenStoreChanged({
      storedIds: async () => list.stored,
      loadedIds: list.loadedIds,
      busy: () => false,
      reload: async () => {
        list.reloads += 1;
        list.loadedIds.current = list.stored;
      },
    });
    return (
      <button type="button" onClick={() => open("other", {})}>
        open
      </button>
    );
  }
  return { list, Follower };
}

async function goBack() {
  const popped = new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );
  window.history.back();
  await act(() => popped);
  // the check reads the store before it reloads
  await act(() => Promise.resolve());
}

beforeEach(() => {
  window.history.replaceState(null, "", "/");
});
afterEach(cleanup);

describe("useReloadWhenStoreChanged", () => {
  it.each([
    { name: "changed while a screen above was still entering", changed: ["2"], reloads: 1 },
    { name: "the same while a screen above was still entering", changed: ["1"], reloads: 0 },
  ])(
    "back from a screen whose entrance has not ended, the store $name: $reloads reloads",
    async ({ changed, reloads }) => {
      const { list, Follower } = makeList(["1"]);
      render(<NavigationProvider routes={routes} shell={<Follower />} />);
      await act(() => Promise.resolve());
      act(() => screen.getByText("open").click());
      list.stored = changed;
      await goBack();
      expect(list.reloads).toBe(reloads);
    },
  );
});
