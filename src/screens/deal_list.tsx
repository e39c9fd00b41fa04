import {
  createContext,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { List, type RowComponentProps } from "react-window";
import {
  type CoalescedTask,
  coalescedTask,
  createFrameMark,
  createFrameQueue,
  type FrameMark,
  type FrameQueue,
} from "../platform/frame_queue";
import { type ScrollSpeed, useScrollSpeed } from "../platform/scroll_speed";
import { createSizeWatcher, type SizeWatcher, windowSize } from "../platform/size_watcher";
import type { Deal } from "../records/models";
import type { DealsApi } from "../service/api_service";
import { DealCard, dealCardStandIn } from "./deal_card";
import styles from "./deal_list.module.css";

// The lazily built list of deal cards that the browse list and the search results share.

// a card with a picture and a one-line description, with the row's gap
const ESTIMATED_CARD_HEIGHT = 280;
// rows placed again this long after a card's new height at the latest, while more cards are built
const LATE_PLACING_MS = 250;

/**
 * The drawn heights of the list's cards, by deal. One observer watches every row while it exists and
 * a new `rowHeight` is handed to the list only when a height really changed, so that a new row costs
 * one measurement and not a round of re-observing every row. Heights outlive one list of deals: a
 * deal that stays in the results of a longer query keeps its place, with no guess to correct.
 */
class CardHeights {
  private readonly sizes = new Map<string, number>();
  private readonly watcher: SizeWatcher;
  // a new height places every row again: after the frame that drew the row, not inside it
  private readonly replace: CoalescedTask;
  // heights noted while more cards are being built, placed together once the last is drawn
  private readonly later: CoalescedTask;

  /** `building` tells whether more cards are on their way: their heights are placed in one go. */
  constructor(changed: () => void, building: () => boolean) {
    this.replace = coalescedTask(changed);
    this.later = coalescedTask(changed, LATE_PLACING_MS);
    this.watcher = createSizeWatcher((sizes) => {
      let any = false;
      for (const { element, height } of sizes) {
        const id = element.dataset.rowDeal;
        // a row that is not laid out (a hidden tab) keeps its last height
        if (id === undefined || height <= 0) continue;
        // a card as high as the row the list gave it moves nothing
        if ((this.sizes.get(id) ?? ESTIMATED_CARD_HEIGHT) !== height) any = true;
        this.sizes.set(id, height);
      }
      if (!any) return;
      if (building()) {
        this.later.schedule();
        return;
      }
      this.later.cancel();
      this.replace.schedule();
    });
  }

  heightOf = (deal: Deal | undefined): number => (deal && this.sizes.get(deal.id)) ?? ESTIMATED_CARD_HEIGHT;

  /** A ref for a row: watched while it is in the document. */
  watch = (row: HTMLDivElement | null) => {
    if (!row) return;
    this.watcher.watch(row);
    return () => this.watcher.unwatch(row);
  };

  stop() {
    this.watcher.stop();
    this.replace.cancel();
    this.later.cancel();
  }
}

/** Card heights for the list's deals, and a `rowHeight` that is new whenever the deals or a height changed. */
function useRowHeights(deals: readonly Deal[], building: () => boolean) {
  const [version, setVersion] = useState(0);
  const [heights] = useState(() => new CardHeights(() => setVersion((current) => current + 1), building));
  useEffect(() => () => heights.stop(), [heights]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new function tells the list to place its rows again
  const rowHeight = useCallback((index: number) => heights.heightOf(deals[index]), [heights, deals, version]);
  return { rowHeight, watch: heights.watch };
}

interface DealRowProps {
  deals: readonly Deal[];
  api: DealsApi;
  watch: (row: HTMLDivElement | null) => (() => void) | undefined;
  /** Rows that appear while a touch may be starting a fling show a stand-in too. */
  speed: ScrollSpeed;
  /** Turns the stand-ins into cards one per frame once the list slows. */
  builds: FrameQueue;
  /** Set while a new list of deals waits for its first frame: rows that appear now show a stand-in first. */
  arriving: FrameMark;
}

/**
 * While the list flies past, rows that appear show a stand-in until it slows. Handed down beside the
 * rows' props, not in them: new props make the list place every row above the screen again, which
 * near the end of a long list costs more than a slow phone's frame.
 */
const ListFlying = createContext(false);

function DealRow({
  index,
  style,
  ariaAttributes,
  deals,
  api,
  watch,
  speed,
  builds,
  arriving,
}: RowComponentProps<DealRowProps>) {
  const flying = useContext(ListFlying);
  // a card once built stays, so a fling that starts never swaps the cards on screen for stand-ins
  const [built, setBuilt] = useState(
    () => !flying && !speed.isFast() && !arriving.isSet() && !speed.isStarting(),
  );
  useEffect(() => {
    if (built || flying) return;
    // a fling that starts before this row's turn drops the build; the row queues again as it slows
    return builds.add(() => {
      if (!speed.isFast()) setBuilt(true);
    });
  }, [built, flying, speed, builds]);
  const deal = deals[index]!;
  if (!built) {
    // unwatched: the stand-in keeps the height the list already holds for the row
    return (
      <div
        style={style}
        {...ariaAttributes}
        data-row-index={index}
        data-row-deal={deal.id}
        className={`${styles.row} ${styles.standInRow}`}
      >
        {dealCardStandIn}
      </div>
    );
  }
  return (
    <div
      ref={watch}
      // the row takes its card's height; the list learns it from the observer
      style={{ ...style, height: undefined }}
      {...ariaAttributes}
      data-row-index={index}
      data-row-deal={deal.id}
      className={styles.row}
    >
      <DealCard deal={deal} api={api} />
    </div>
  );
}

// while scrolling one list this is the index's own key; between two lists (a longer query, another
// filter) a deal in both keeps its row and its built card
const rowKeyOf = (index: number, { deals }: DealRowProps) => deals[index]!.id;

export interface DealListProps {
  deals: readonly Deal[];
  api: DealsApi;
  scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * Cards for deals that a new list brings show a stand-in and are built one per frame, so that the
   * list follows each key of a query within a frame; the cards it keeps stay as they are.
   */
  standInsForNewDeals?: boolean;
}

/**
 * What a list of cards knows of its scroller's movement: whether it flies, the cards waiting to be
 * built one per frame, and the mark of a new list of deals waiting for its first frame.
 */
export function useListFlight({ deals, scrollRef, standInsForNewDeals = false }: DealListProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => setScroller(scrollRef.current), [scrollRef]);
  // building a card in every frame of a fling costs more than a slow phone's frame
  const speed = useScrollSpeed(scroller);
  // the rows on screen when a fling slows would all be built in one long frame; none is built in the
  // frame that answers a finger going down
  const [builds] = useState(() => createFrameQueue(speed.isStarting));
  useEffect(() => () => builds.clear(), [builds]);
  const [arriving] = useState(createFrameMark);
  useEffect(() => () => arriving.clear(), [arriving]);
  // a row beyond the screen's edge is only ever seen by a list that moves slowly: while it flies, every
  // frame would build rows that the next frame drops. The rows that come back as it slows are stand-ins
  // first, built one per frame like the rest.
  const [flying, setFlying] = useState(false);
  useEffect(
    () =>
      speed.watch((fast) => {
        if (!fast) arriving.set();
        setFlying(fast);
      }),
    [speed, arriving],
  );
  // read while rendering: the rows of this list mount in the same pass
  const shownDeals = useRef<readonly Deal[]>(undefined);
  if (shownDeals.current !== deals) {
    shownDeals.current = deals;
    if (standInsForNewDeals) arriving.set();
  }
  return { scroller, speed, builds, arriving, flying };
}

/** Only the cards near the visible part of the page exist; the page's own scroller drives them. */
export function DealList(props: DealListProps) {
  const { deals, api } = props;
  const { scroller, speed, builds, arriving, flying } = useListFlight(props);
  // cards differ in height (description, wrapped tags): each is measured once drawn
  const { rowHeight, watch } = useRowHeights(deals, builds.isBusy);
  const rowProps = useMemo(
    () => ({ deals, api, watch, speed, builds, arriving }),
    [deals, api, watch, speed, builds, arriving],
  );
  // the first rows cover the screen before the list has measured it
  const [screenHeight] = useState(() => windowSize().height);
  return (
    <ListFlying.Provider value={flying}>
      <List
        className={styles.list}
        rowComponent={DealRow}
        rowCount={deals.length}
        rowKey={rowKeyOf}
        rowHeight={rowHeight}
        rowProps={rowProps}
        overscanCount={flying ? 0 : 1}
        defaultHeight={screenHeight}
        scrollElement={scroller}
      />
    </ListFlying.Provider>
  );
}
