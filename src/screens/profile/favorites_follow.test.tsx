// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { screenAddresses } from "../../addresses/screen_addresses";
import { useOpenScreen } from "../../addresses/screen_navigation";
import { NavigationProvider } from "../../platform/navigation";
import type { RouteTable } from "../../platform/route_matching";
import { useReloadWhenStoreChanged } from "./favorites_follow";

// a screen to open above the page: only whether one is there matters here
const routes: RouteTable = { search: { ...screenAddresses.search, render: () => <p>screen above</p> } };

interface FollowedList {
  stored: string[];
  loadedIds: { current: readonly string[] | null };
  reloads: number;
}

const listOf = (stored: string[]): FollowedList => ({ stored, loadedIds: { current: stored }, reloads: 0 });

function Follower({ list }: { list: FollowedList }) {
  const open = useOpenScreen();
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
    <button type="button" onClick={() => open("search", { query: "" })}>
      open
    </button>
  );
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
      const list = listOf(["1"]);
      render(<NavigationProvider routes={routes} shell={<Follower list={list} />} />);
      await act(() => Promise.resolve());
      act(() => screen.getByText("open").click());
      list.stored = changed;
      await goBack();
      expect(list.reloads).toBe(reloads);
    },
  );
});
