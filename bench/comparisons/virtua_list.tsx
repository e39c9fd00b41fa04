import { forwardRef, memo, type RefObject, useEffect, useRef, useState } from "react";
import { type CustomContainerComponentProps, Virtualizer, type VirtualizerHandle } from "virtua";
import type { FrameMark, FrameQueue } from "../../src/platform/frame_queue";
import type { ScrollSpeed } from "../../src/platform/scroll_speed";
import type { Deal } from "../../src/records/models";
import { DealCard, dealCardStandIn } from "../../src/screens/deal_card";
import { type DealListProps, useListFlight } from "../../src/screens/deal_list";
import styles from "../../src/screens/deal_list.module.css";
import type { DealsApi } from "../../src/service/api_service";

// The app's deal list on virtua instead of react-window, for the comparison: the same stand-ins while
// the list flies, built one per frame as it slows, in the page's own scroller. The library measures
// the rows itself; nothing it does forces a layout. What it needed around it to pass the list's
// browser tests: its box keeps pointer events while it scrolls, the rows behind a movement stay
// mounted, a stand-in stays until its card is built, and its place under the heading above is
// watched by this module.

// a card with a picture and a one-line description, with the row's gap
const ESTIMATED_CARD_HEIGHT = 280;
// rows built beyond the screen's edges while the list moves slowly, in CSS pixels
const BUFFER_PX = 280;

interface DealRowProps {
  deal: Deal;
  index: number;
  api: DealsApi;
  /** The list flies past: a row that appears now shows a stand-in until it slows. */
  flying: boolean;
  /** The height the list holds for the row, which its stand-in keeps. */
  height: number;
  /** Rows that appear while a touch may be starting a fling show a stand-in too. */
  speed: ScrollSpeed;
  /** Turns the stand-ins into cards one per frame once the list slows. */
  builds: FrameQueue;
  /** Set while a new list of deals waits for its first frame: rows that appear now show a stand-in first. */
  arriving: FrameMark;
  /** The places of the rows that show a stand-in, noted while they do. */
  standIns: number[];
}

const DealRow = memo(function DealRow({
  deal,
  index,
  api,
  flying,
  height,
  speed,
  builds,
  arriving,
  standIns,
}: DealRowProps) {
  // a card once built stays, so a fling that starts never swaps the cards on screen for stand-ins; a
  // row that appears while others wait for their turn waits behind them
  const [built, setBuilt] = useState(
    () => !flying && !speed.isFast() && !arriving.isSet() && !speed.isStarting() && !builds.isBusy(),
  );
  useEffect(() => {
    if (built) return;
    standIns.push(index);
    return () => {
      standIns.splice(standIns.indexOf(index), 1);
    };
  }, [built, index, standIns]);
  useEffect(() => {
    if (built || flying) return;
    // a fling that starts before this row's turn drops the build; the row queues again as it slows
    return builds.add(() => {
      if (!speed.isFast()) setBuilt(true);
    });
  }, [built, flying, speed, builds]);
  if (!built) {
    return (
      <div
        style={{ height }}
        data-row-index={index}
        data-row-deal={deal.id}
        className={`${styles.row} ${styles.standInRow}`}
      >
        {dealCardStandIn}
      </div>
    );
  }
  return (
    <div data-row-index={index} data-row-deal={deal.id} className={styles.row}>
      <DealCard deal={deal} api={api} />
    </div>
  );
});

/**
 * The rows the list keeps besides those it shows, listed afresh each time the list renders its rows
 * (its own renders on a scroll included): the stand-ins, and the rows within the buffer on both sides
 * of the screen. The library itself buffers only ahead of a movement, so a list that stops would
 * build the rows behind it again.
 */
class MountedRows extends Array<number> {
  constructor(
    private readonly list: RefObject<VirtualizerHandle | null>,
    private readonly standIns: readonly number[],
  ) {
    super();
  }

  override *[Symbol.iterator](): ArrayIterator<number> {
    yield* this.standIns;
    const list = this.list.current;
    if (!list || list.viewportSize === 0) return;
    const top = list.scrollOffset;
    const last = list.findItemIndex(top + list.viewportSize + BUFFER_PX);
    for (let index = list.findItemIndex(top - BUFFER_PX); index <= last; index++) yield index;
  }
}

/**
 * The list's box, without the library's own turning off of pointer events while it scrolls: a tap
 * just after a scroll still opens its card.
 */
const ListBox = forwardRef<HTMLDivElement, CustomContainerComponentProps>(function ListBox(
  { style, children },
  ref,
) {
  return (
    <div ref={ref} style={{ ...style, pointerEvents: undefined }}>
      {children}
    </div>
  );
});

interface OffsetWatcher {
  /** Watches what lies before the element now, after a change of what is there. */
  refresh(): void;
  stop(): void;
}

/**
 * Calls `onOffset` with how far `element` starts below the top of its scroller's content, whenever
 * that may have changed: once at first and after any resize of what lies before it. It is read in
 * the observer's callback, after a layout, so it never forces one.
 */
function watchOffsetWithin(
  element: HTMLElement,
  scroller: HTMLElement,
  onOffset: (offset: number) => void,
): OffsetWatcher {
  const observer = new ResizeObserver(() => {
    // The element's own size moves nothing: it is watched only for a first report. A list's growth
    // is reported after the list's own observers have changed the page, and reading then would
    // force a layout.
    observer.unobserve(element);
    const frame = scroller.getBoundingClientRect();
    // a hidden page (another tab, a screen beneath) keeps its place until it is shown again
    if (frame.height === 0) return;
    onOffset(Math.round(element.getBoundingClientRect().top - frame.top + scroller.scrollTop));
  });
  observer.observe(element);
  // observing an element again is free: only one not watched yet is reported, once
  const refresh = () => {
    for (let at: Element | null = element; at && at !== scroller; at = at.parentElement) {
      for (let before = at.previousElementSibling; before; before = before.previousElementSibling) {
        observer.observe(before);
        // a box-less wrapper (display: contents) is never resized itself: its children are
        for (const child of before.children) observer.observe(child);
      }
    }
  };
  refresh();
  return { refresh, stop: () => observer.disconnect() };
}

/** How far the list starts below the top of the scroller's content, kept up as what is above it changes. */
function useStartMargin(
  list: RefObject<HTMLDivElement | null>,
  scroller: HTMLElement | null,
  deals: readonly Deal[],
) {
  const [margin, setMargin] = useState(0);
  const [watcher, setWatcher] = useState<OffsetWatcher>();
  useEffect(() => {
    if (!list.current || !scroller) return;
    const started = watchOffsetWithin(list.current, scroller, setMargin);
    setWatcher(started);
    return () => started.stop();
  }, [list, scroller]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list of deals may come with a new heading above it
  useEffect(() => watcher?.refresh(), [watcher, deals]);
  return margin;
}

/** Only the cards near the visible part of the page exist; the page's own scroller drives them. */
export function VirtuaList(props: DealListProps) {
  const { deals, api, scrollRef } = props;
  const { scroller, speed, builds, arriving, flying } = useListFlight(props);
  const listRef = useRef<HTMLDivElement>(null);
  const startMargin = useStartMargin(listRef, scroller, deals);
  const handle = useRef<VirtualizerHandle>(null);
  // A built card may push the rows below it down: at rest, a stand-in stays until its card is built,
  // rather than leave the screen's edge in the same frame as a card is built.
  const [standIns] = useState<number[]>(() => []);
  const [mounted] = useState(() => new MountedRows(handle, standIns));
  return (
    <div ref={listRef} className={styles.list}>
      <Virtualizer
        ref={handle}
        as={ListBox}
        data={deals}
        scrollRef={scrollRef}
        startMargin={startMargin}
        itemSize={ESTIMATED_CARD_HEIGHT}
        bufferSize={flying ? 0 : BUFFER_PX}
        keepMounted={flying ? undefined : mounted}
      >
        {(deal: Deal, index: number) => (
          // between two lists (a longer query, another filter) a deal in both keeps its row and its built card
          <DealRow
            key={deal.id}
            deal={deal}
            index={index}
            api={api}
            flying={flying}
            height={handle.current?.getItemSize(index) ?? ESTIMATED_CARD_HEIGHT}
            speed={speed}
            builds={builds}
            arriving={arriving}
            standIns={standIns}
          />
        )}
      </Virtualizer>
    </div>
  );
}
