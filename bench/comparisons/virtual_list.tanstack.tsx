import { useVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import type { Deal } from "../../src/records/models";
import { DealCard } from "../../src/screens/deal_card";
import { mountBench } from "./virtual_list.frame";

// The same list on @tanstack/react-virtual: the page's scroller drives it, rows measured as they render,
// the list's place in the scroller given as the scroll margin.

function TanstackList({
  deals,
  scrollRef,
}: {
  deals: readonly Deal[];
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller) return;
    const measure = () =>
      setScrollMargin(
        Math.round(
          list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
        ),
      );
    measure();
    const observer = new ResizeObserver(measure);
    if (list.previousElementSibling) observer.observe(list.previousElementSibling);
    return () => observer.disconnect();
  }, [scrollRef]);

  const virtualizer = useVirtualizer({
    count: deals.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 300,
    // measured heights follow the deal, not its place in the list
    getItemKey: (index) => deals[index]!.id,
    overscan: 3,
    scrollMargin,
  });

  return (
    <div ref={listRef} style={{ position: "relative", height: virtualizer.getTotalSize(), marginBottom: 24 }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            padding: "0 12px 12px",
            transform: `translateY(${row.start - scrollMargin}px)`,
          }}
        >
          <DealCard deal={deals[row.index]!} />
        </div>
      ))}
    </div>
  );
}

mountBench(TanstackList);
