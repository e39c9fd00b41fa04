import CloseIcon from "@material-design-icons/svg/outlined/close.svg?react";
import InboxIcon from "@material-design-icons/svg/outlined/inbox.svg?react";
import RefreshIcon from "@material-design-icons/svg/outlined/refresh.svg?react";
import {
  Fragment,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { List, type RowComponentProps } from "react-window";
import { ApiService, type DealsApi } from "../api_service";
import type { Deal } from "../models";
import {
  type CoalescedTask,
  coalescedTask,
  createFrameQueue,
  type FrameQueue,
} from "../platform/frame_queue";
import { useNavigation, useScreen } from "../platform/navigation";
import { PullToRefresh } from "../platform/pull_to_refresh";
import { useFastScrolling } from "../platform/scroll_speed";
import { createSizeWatcher, type SizeWatcher, windowSize } from "../platform/size_watcher";
import { AppBar } from "../ui/app_bar";
import { Chip } from "../ui/chip";
import { FailureView } from "../ui/failure_view";
import { IconButton } from "../ui/icon_button";
import { CenteredSpinner } from "../ui/spinner";
import { useShownOnce } from "../ui/tab_page";
import styles from "./browse_screen.module.css";
import {
  type BrowseArgs,
  type BrowseScreenOperations,
  type BrowseScreenState,
  useBrowseScreenState,
} from "./browse_state";
import { DealCard, dealCardStandIn } from "./deal_card";

type Browse = BrowseScreenState & BrowseScreenOperations;

/** The deal list: all live deals with a category filter, or one category's deals with a brand filter. */
export function BrowseScreen({
  categoryId,
  categoryName,
  api = ApiService,
}: BrowseArgs & { api?: DealsApi }) {
  const browse = useBrowseScreenState({ categoryId, categoryName }, api);
  const { pushed } = useScreen();
  const { back } = useNavigation();
  const scrollRef = useRef<HTMLDivElement>(null);
  const showsContent = !browse.loading && browse.error === undefined;
  // a list behind another tab builds its cards when the tab is first opened, not during the start
  const buildsCards = useShownOnce();
  // a pushed list is the screen's main content; in its tab it sits inside the tab's own region
  const Root = pushed ? "main" : "div";

  return (
    <Root className={styles.page}>
      <AppBar
        title={titleOf(browse.isCategoryMode, categoryName)}
        onBack={pushed ? back : undefined}
        actions={
          <IconButton label="刷新" onClick={() => void browse.reload()}>
            <RefreshIcon aria-hidden="true" />
          </IconButton>
        }
      />
      <PullToRefresh onRefresh={browse.reload} enabled={showsContent} scrollRef={scrollRef}>
        {buildBody(browse, buildsCards, api, scrollRef)}
      </PullToRefresh>
    </Root>
  );
}

function titleOf(isCategoryMode: boolean, categoryName: string | undefined): string {
  if (!isCategoryMode) return "随便看看";
  return categoryName ?? "分类";
}

function buildBody(
  browse: Browse,
  buildsCards: boolean,
  api: DealsApi,
  scrollRef: RefObject<HTMLDivElement | null>,
) {
  if (browse.loading) return <CenteredSpinner />;
  if (browse.error !== undefined) return <FailureView variant="text" onRetry={() => void browse.reload()} />;
  const filterSet = browse.isCategoryMode
    ? browse.selectedBrandId !== undefined
    : browse.selectedCategoryId !== undefined;
  return (
    <>
      <div className={styles.head}>
        {buildFilterBar(browse)}
        <div className={styles.countLine}>
          {/* the list's own heading, between the screen's title and the cards' */}
          <h2 className={styles.count}>{`共 ${browse.deals.length} 条优惠`}</h2>
          {filterSet && (
            <button
              type="button"
              className={styles.clear}
              onClick={() =>
                browse.isCategoryMode ? browse.clearBrandFilter() : browse.onCategoryChanged(undefined)
              }
            >
              <span className={styles.clearFace}>
                <CloseIcon aria-hidden="true" />
                清除筛选
              </span>
            </button>
          )}
        </div>
      </div>
      {browse.deals.length > 0 ? (
        buildsCards && <DealList deals={browse.deals} api={api} scrollRef={scrollRef} />
      ) : (
        <div className={styles.empty}>
          <InboxIcon className={styles.emptyIcon} aria-hidden="true" />
          <p className={styles.emptyText}>
            {browse.isCategoryMode ? "该分类暂无在架优惠" : "暂无符合条件的优惠"}
          </p>
        </div>
      )}
    </>
  );
}

function buildFilterBar(browse: Browse) {
  if (browse.isCategoryMode) {
    const selected = browse.selectedBrandId;
    return (
      <div className={styles.filterBar}>
        {filterChip("全部", selected === undefined || selected === "", () =>
          browse.onBrandChanged(undefined),
        )}
        {browse.brands.map((brand, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: identifiers from the service are not promised to be unique
          <Fragment key={index}>
            {filterChip(brand.name, brand.id === selected, () => browse.onBrandChanged(brand.id))}
          </Fragment>
        ))}
      </div>
    );
  }
  const selected = browse.selectedCategoryId;
  return (
    <div className={styles.filterBar}>
      {filterChip("全部", selected === undefined, () => browse.onCategoryChanged(undefined))}
      {browse.categories.map((category, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identifiers from the service are not promised to be unique
        <Fragment key={index}>
          {filterChip(category.name, category.id === selected, () => browse.onCategoryChanged(category.id))}
        </Fragment>
      ))}
    </div>
  );
}

function filterChip(label: string, selected: boolean, onTap: () => void) {
  return <Chip label={label} selected={selected} onClick={onTap} />;
}

// a card with a picture and a one-line description, with the row's gap
const ESTIMATED_CARD_HEIGHT = 280;

/**
 * The drawn heights of the list's rows, by index. One observer watches every row while it exists and
 * a new `rowHeight` is handed to the list only when a height really changed, so that a new row costs
 * one measurement and not a round of re-observing every row.
 */
class RowHeights {
  private readonly sizes = new Map<number, number>();
  private readonly watcher: SizeWatcher;
  // a new height places every row again: after the frame that drew the row, not inside it
  private readonly replace: CoalescedTask;

  constructor(changed: () => void) {
    this.replace = coalescedTask(changed);
    this.watcher = createSizeWatcher((sizes) => {
      let any = false;
      for (const { element, height } of sizes) {
        const index = Number(element.dataset.rowIndex);
        // a row that is not laid out (a hidden tab) keeps its last height
        if (!Number.isInteger(index) || height <= 0 || this.sizes.get(index) === height) continue;
        this.sizes.set(index, height);
        any = true;
      }
      if (any) this.replace.schedule();
    });
  }

  heightOf = (index: number): number => this.sizes.get(index) ?? ESTIMATED_CARD_HEIGHT;

  /** A ref for a row: watched while it is in the document. */
  watch = (row: HTMLDivElement | null) => {
    if (!row) return;
    this.watcher.watch(row);
    return () => this.watcher.unwatch(row);
  };

  stop() {
    this.watcher.stop();
    this.replace.cancel();
  }
}

/** Row heights for one list of deals, and a `rowHeight` that is new whenever one of them changed. */
function useRowHeights(deals: readonly Deal[]) {
  const [version, setVersion] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another list puts other cards at the same indices
  const heights = useMemo(() => new RowHeights(() => setVersion((current) => current + 1)), [deals]);
  useEffect(() => () => heights.stop(), [heights]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new function tells the list to place its rows again
  const rowHeight = useCallback((index: number) => heights.heightOf(index), [heights, version]);
  return { rowHeight, watch: heights.watch };
}

interface DealRowProps {
  deals: readonly Deal[];
  api: DealsApi;
  watch: (row: HTMLDivElement | null) => (() => void) | undefined;
  /** The list is flying past: rows that appear now show a stand-in until it slows. */
  fast: boolean;
  /** Turns the stand-ins into cards one per frame once the list slows. */
  builds: FrameQueue;
}

function DealRow({
  index,
  style,
  ariaAttributes,
  deals,
  api,
  watch,
  fast,
  builds,
}: RowComponentProps<DealRowProps>) {
  // a card once built stays, so a fling that starts never swaps the cards on screen for stand-ins
  const [built, setBuilt] = useState(!fast);
  useEffect(() => {
    if (built || fast) return;
    return builds.add(() => setBuilt(true));
  }, [built, fast, builds]);
  if (!built) {
    // unwatched: the stand-in keeps the height the list already holds for the row
    return (
      <div style={style} {...ariaAttributes} data-row-index={index} className={styles.row}>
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
      className={styles.row}
    >
      <DealCard deal={deals[index]!} api={api} />
    </div>
  );
}

/** Only the cards near the visible part of the page exist; the page's own scroller drives them. */
export function DealList({
  deals,
  api,
  scrollRef,
}: {
  deals: readonly Deal[];
  api: DealsApi;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => setScroller(scrollRef.current), [scrollRef]);
  // cards differ in height (description, wrapped tags): each is measured once drawn
  const { rowHeight, watch } = useRowHeights(deals);
  // building a card in every frame of a fling costs more than a slow phone's frame
  const fast = useFastScrolling(scroller);
  // the rows on screen when a fling slows would all be built in one long frame
  const [builds] = useState(createFrameQueue);
  useEffect(() => () => builds.clear(), [builds]);
  const rowProps = useMemo(() => ({ deals, api, watch, fast, builds }), [deals, api, watch, fast, builds]);
  // the first rows cover the screen before the list has measured it
  const [screenHeight] = useState(() => windowSize().height);
  return (
    <List
      className={styles.list}
      rowComponent={DealRow}
      rowCount={deals.length}
      rowHeight={rowHeight}
      rowProps={rowProps}
      overscanCount={1}
      defaultHeight={screenHeight}
      scrollElement={scroller}
    />
  );
}
