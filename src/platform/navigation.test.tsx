// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  matchRoute,
  NavigationProvider,
  type RouteDef,
  type RouteTable,
  useNavigation,
  useReplacePath,
  useScreen,
} from "./navigation";
import { percentEncode } from "./percent_encoding";

function Probe({ name }: { name: string }) {
  const { push, back } = useNavigation();
  const { isTop, pushed } = useScreen();
  const replacePath = useReplacePath();
  return (
    <div data-testid={name} data-top={isTop} data-pushed={pushed}>
      <button type="button" onClick={() => replacePath(`/items/${name}?q=typed`)}>
        rename {name}
      </button>
      <button type="button" onClick={() => push(`/items/${percentEncode(`${name}+`)}`)}>
        push from {name}
      </button>
      <button type="button" onClick={back}>
        back from {name}
      </button>
    </div>
  );
}

const item: RouteDef<{ name: string }> = {
  pattern: "/items/:id",
  path: ({ name }) => `/items/${percentEncode(name)}`,
  params: ({ segments }) => ({ name: segments.id ?? "" }),
  render: ({ name }) => <Probe name={name} />,
};
const routes: RouteTable = { item };

function waitForPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));
}

async function goBack() {
  const popped = waitForPopState();
  window.history.back();
  await act(() => popped);
}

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

  it("keeps lower screens mounted while a screen above them is shown", async () => {
    render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    act(() => screen.getByText("push from shell").click());
    act(() => screen.getByText("push from shell+").click());
    expect(screen.getByTestId("shell")).toBeInTheDocument();
    expect(screen.getByTestId("shell+")).toBeInTheDocument();
    expect(screen.getByTestId("shell++").dataset.top).toBe("true");
  });

  it("opened on a screen's path, puts the shell beneath it so that back leads home", async () => {
    window.history.replaceState(null, "", "/items/7");
    render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    expect(screen.getByTestId("7").dataset.top).toBe("true");
    await goBack();
    expect(window.location.pathname).toBe("/");
    expect(screen.getByTestId("shell").dataset.top).toBe("true");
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

  it("a screen rewrites its own path in place, which a reload reopens, and never another screen's", async () => {
    const first = render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    act(() => screen.getByText("push from shell").click());
    act(() => screen.getByText("rename shell+").click());
    expect(window.location.pathname + window.location.search).toBe("/items/shell+?q=typed");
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

  it("an unknown path opens the shell at /", () => {
    window.history.replaceState(null, "", "/nothing/here");
    render(<NavigationProvider routes={routes} shell={<Probe name="shell" />} />);
    expect(window.location.pathname).toBe("/");
    expect(screen.getByTestId("shell").dataset.top).toBe("true");
  });
});
