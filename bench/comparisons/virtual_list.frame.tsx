import { type ComponentType, type RefObject, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { NavigationProvider } from "../../src/platform/navigation";
import { PullToRefresh } from "../../src/platform/pull_to_refresh";
import type { Deal } from "../../src/records/models";
import { ApiService } from "../../src/service/api_service";
import "../../src/theme.css";

// The page around a list variant: the app's own scroller with a block above the list, as on the
// browse page, and the deals of the demo service. The driver reads window.vantoroBench.

export type BenchList = ComponentType<{
  deals: readonly Deal[];
  scrollRef: RefObject<HTMLDivElement | null>;
}>;

export interface BenchState {
  ready: boolean;
  dealCount: number;
  /** From the deals in hand to the second frame after their first render. */
  firstRenderMs: number;
  scroller: HTMLDivElement | null;
}

declare global {
  interface Window {
    vantoroBench: BenchState;
  }
}

export function mountBench(List: BenchList) {
  window.vantoroBench = { ready: false, dealCount: 0, firstRenderMs: 0, scroller: null };

  function Page() {
    const [deals, setDeals] = useState<Deal[] | null>(null);
    const scrollRef = useRef<HTMLDivElement>(null);
    const arrived = useRef(0);

    useEffect(() => {
      void ApiService.getDeals().then((list) => {
        arrived.current = performance.now();
        setDeals(list);
      });
    }, []);

    useEffect(() => {
      if (!deals) return;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          Object.assign(window.vantoroBench, {
            ready: true,
            dealCount: deals.length,
            firstRenderMs: performance.now() - arrived.current,
            scroller: scrollRef.current,
          });
        }),
      );
    }, [deals]);

    return (
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <div style={{ height: 56, flex: "none", background: "#fff" }} />
        <PullToRefresh onRefresh={async () => undefined} scrollRef={scrollRef}>
          <div style={{ height: 120, flex: "none" }} />
          {deals && <List deals={deals} scrollRef={scrollRef} />}
        </PullToRefresh>
      </div>
    );
  }

  createRoot(document.getElementById("root")!).render(<NavigationProvider routes={{}} shell={<Page />} />);
}
