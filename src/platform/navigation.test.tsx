// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  NavigationProvider,
  useBackDismiss,
  useNavigation,
  useParamsReplacer,
  useScreen,
  useScreenOpener,
} from "./navigation";
import { percentEncode } from "./percent_encoding";
import { matchRoute, type RouteDef, type RouteTable, type ScreenAddress } from "./route_matching";

type ItemParams = { name: string; query?: string; note?: string };

// the note is never written into the path: a screen has it only when it was opened with it
const itemAddress: ScreenAddress<ItemParams> = {
  pattern: "/items/:id",
  path: ({ name, query }) => `/items/${percentEncode(name)}${query === undefined ? "" : `?q=${query}`}`,
  params: ({ segments, search }) => ({ name: segments.id ?? "", query: search.get("q") ?? undefined }),
};

const partAddress: ScreenAddress<{ name: string }> = {
  pattern: "/items/:id/part",
  path: ({ name }) => `/items/${percentEncode(name)}/part`,
  parent: ({ name }) => `/items/${percentEncode(name)}`,
  params: ({ segments }) => ({ name: segments.id ?? "" }),
};

type TestParams = { item: ItemParams; part: { name: string } };

function Probe({ name, note }: { name: string; note?: string }) {
  const openScreen = useScreenOpener<TestParams>();
  const replaceParams = useParamsReplacer<TestParams, "item">("item");
  const { back } = useNavigation();
  const { isTop, pushed } = useScreen();
  const [dialogOpen, setDialogOpen] = useState(false);
  useBackDismiss(dialogOpen, () => setDialogOpen(false));
  return (
    <div data-testid={name} data-top={isTop} data-pushed={pushed} data-note={note}>
      <button type="button" onClick={() => replaceParams({ name, query: "typed" })}>
        rename {name}
      </button>
      <button type="button" onClick={() => openScreen("item", { name: `${name}+`, note: `from ${name}` })}>
        push from {name}
      </button>
      <button type="button" onClick={() => openScreen("part", { name })}>
        open part of {name}
      </button>
      <button type="button" onClick={() => setDialogOpen(!dialogOpen)}>
        toggle dialog of {name}
      </button>
      {dialogOpen && <p>dialog of {name}</p>}
      <button type="button" onClick={back}>
        back from {name}
      </button>
    </div>
  );
}

/** The shell, over which the browser steps back to `path` while it renders for the first time. */
function ShellStartingUnderBack({ state, path }: { state: unknown; path: string }) {
  useState(() => {
    window.history.replaceState(state, "", path);
    window.dispatchEvent(new PopStateEvent("popstate", { state }));
    return true;
  });
  return <Probe name="shell" />;
}

const item: RouteDef<ItemParams> = {
  ...itemAddress,
  render: ({ name, note }) => <Probe name={name} note={note} />,
};
const part: RouteDef<{ name: string }> = {
  ...partAddress,
  render: ({ name }) => <Probe name={`part of ${name}`} />,
};
const routes: RouteTable = { item, part };

function waitForPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));
}

async function goBack() {
  const popped = waitForPopState();
  window.history.back();
  await act(() => popped);
}

async function goForward() {
  const popped = waitForPopState();
  window.history.forward();
  await act(() => popped);
}

const topScreen = () => document.querySelector("[data-top='true']")?.getAttribute("data-testid");

beforeEach(() => {
  window.history.replaceState(null, "", "/");
});
afterEach(cleanup);

describe("matchRoute", () => {
  it.each([
    ["/items/42", { id: "42" }],
    ["/items/a%2Fb%20c", { id: "a/b c" }],
    ["/items/", { id: "" }],
    ["/items/%E5%A4%96%E5%8D%96", { id: "外卖" }],
  ])("%s gives %o", (path, params) => {
    expect(matchRoute(routes, path)?.params).toEqual(params);
  });

  it.each(["/", "/items", "/items/1/more", "/other/1", "/items/%E0%A4%A"])("%s matches nothing", (path) => {
    expect(matchRoute(routes, path)).toBeNull();
  });
});

describe("NavigationProvider", () => {
  it("pushes a screen over the shell with a history entry, and back pops it", async () => {
    render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    expect(screen.getByTestId("shell").dataset.top).toBe("true");

    act(() => screen.getByText("push from shell").click());
    expect(window.location.pathname).toBe("/items/shell%2B");
    expect(screen.getByTestId("shell+").dataset.pushed).toBe("true");
    expect(screen.getByTestId("shell").dataset.top).toBe("false");

    await goBack();
    expect(window.location.pathname).toBe("/");
    expect(screen.getByTestId("shell").dataset.top).toBe("true");
  });

  it("gives an opened screen the params it was opened with; a reload reads back what its path holds", () => {
    const first = render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    act(() => screen.getByText("push from shell").click());
    expect(screen.getByTestId("shell+").dataset.note).toBe("from shell");
    first.unmount();

    render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    expect(screen.getByTestId("shell+").dataset.top).toBe("true");
    expect(screen.getByTestId("shell+").dataset.note).toBeUndefined();
  });

  it("keeps lower screens mounted while a screen above them is shown", async () => {
    render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    act(() => screen.getByText("push from shell").click());
    act(() => screen.getByText("push from shell+").click());
    expect(screen.getByTestId("shell")).toBeInTheDocument();
    expect(screen.getByTestId("shell+")).toBeInTheDocument();
    expect(screen.getByTestId("shell++").dataset.top).toBe("true");
  });

  it("forward after back rebuilds the screen from its history entry", async () => {
    render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    act(() => screen.getByText("push from shell").click());
    act(() => screen.getByText("push from shell+").click());
    await goBack();
    await goBack();
    expect(topScreen()).toBe("shell");

    await goForward();
    expect(window.location.pathname).toBe("/items/shell%2B");
    expect(topScreen()).toBe("shell+");
    await goForward();
    expect(topScreen()).toBe("shell++");
    await goBack();
    expect(topScreen()).toBe("shell+");
  });

  it("opened on a screen's path, puts the shell beneath it so that back leads home", async () => {
    window.history.replaceState(null, "", "/items/7");
    render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    expect(screen.getByTestId("7").dataset.top).toBe("true");
    await goBack();
    expect(window.location.pathname).toBe("/");
    expect(screen.getByTestId("shell").dataset.top).toBe("true");
  });

  it("opened on a deep path, puts the screen it is opened from beneath it, and after a reload too", async () => {
    window.history.replaceState(null, "", "/items/7/part");
    const first = render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    expect(topScreen()).toBe("part of 7");
    expect(screen.getByTestId("7").dataset.top).toBe("false");
    first.unmount();

    render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    expect(topScreen()).toBe("part of 7");
    expect(screen.getByTestId("7")).toBeInTheDocument();
    await goBack();
    expect(window.location.pathname).toBe("/items/7");
    expect(topScreen()).toBe("7");
    await goBack();
    expect(window.location.pathname).toBe("/");
    expect(topScreen()).toBe("shell");
  });

  it("after a reload, rebuilds a lower screen from its history entry when back reaches it", async () => {
    const first = render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    act(() => screen.getByText("push from shell").click());
    act(() => screen.getByText("push from shell+").click());
    first.unmount();

    render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    expect(screen.getByTestId("shell++").dataset.top).toBe("true");
    expect(screen.queryByTestId("shell+")).toBeNull();

    await goBack();
    expect(window.location.pathname).toBe("/items/shell%2B");
    expect(screen.getByTestId("shell+").dataset.top).toBe("true");
    await goBack();
    expect(screen.getByTestId("shell").dataset.top).toBe("true");
  });

  it("follows a Back pressed while it starts, after its first render read the history, before it listened", () => {
    const first = render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    act(() => screen.getByText("push from shell").click());
    const belowState = window.history.state;
    act(() => screen.getByText("push from shell+").click());
    first.unmount();

    render(
      <NavigationProvider
        routes={routes}
        shell={<ShellStartingUnderBack state={belowState} path="/items/shell%2B" />}
      />,
    );
    expect(topScreen()).toBe("shell+");
  });

  it("a screen rewrites its own path in place, which a reload reopens, and never another screen's", async () => {
    const first = render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    act(() => screen.getByText("push from shell").click());
    act(() => screen.getByText("rename shell+").click());
    expect(window.location.pathname + window.location.search).toBe("/items/shell%2B?q=typed");
    act(() => screen.getByText("push from shell+").click());
    // the screen below is no longer the current entry
    act(() => screen.getByText("rename shell+").click());
    expect(window.location.pathname).toBe("/items/shell%2B%2B");
    await goBack();
    expect(window.location.search).toBe("?q=typed");
    first.unmount();

    render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    expect(screen.getByTestId("shell+").dataset.top).toBe("true");
    await goBack();
    expect(window.location.pathname).toBe("/");
  });

  it("a dialog owns a history entry: back closes it and leaves the screen; closing it drops the entry", async () => {
    render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    act(() => screen.getByText("push from shell").click());
    act(() => screen.getByText("toggle dialog of shell+").click());
    expect(screen.getByText("dialog of shell+")).toBeInTheDocument();
    await goBack();
    expect(screen.queryByText("dialog of shell+")).toBeNull();
    expect(topScreen()).toBe("shell+");

    act(() => screen.getByText("toggle dialog of shell+").click());
    const popped = waitForPopState();
    act(() => screen.getByText("toggle dialog of shell+").click());
    await act(() => popped);
    expect(screen.queryByText("dialog of shell+")).toBeNull();
    expect(topScreen()).toBe("shell+");
    expect(window.location.pathname).toBe("/items/shell%2B");
    await goBack();
    expect(topScreen()).toBe("shell");
  });

  it("an unknown path opens the shell at /", () => {
    window.history.replaceState(null, "", "/nothing/here");
    render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    expect(window.location.pathname).toBe("/");
    expect(screen.getByTestId("shell").dataset.top).toBe("true");
  });
});
