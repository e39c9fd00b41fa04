import CloseIcon from "@material-design-icons/svg/outlined/close.svg?react";
import InboxIcon from "@material-design-icons/svg/outlined/inbox.svg?react";
import RefreshIcon from "@material-design-icons/svg/outlined/refresh.svg?react";
import SearchIcon from "@material-design-icons/svg/outlined/search.svg?react";
import { Fragment, type RefObject, useEffect, useRef } from "react";
import { useOpenScreen } from "../../addresses/screen_navigation";
import { useNavigation, useScreen } from "../../platform/navigation";
import { withPicturesRetried } from "../../platform/picture_failures";
import { PullToRefresh } from "../../platform/pull_to_refresh";
import { withoutAllCategory } from "../../records/all_category";
import { ApiService, type DealsApi } from "../../service/api_service";
import { AppBar } from "../../ui/app_bar";
import { Chip } from "../../ui/chip";
import { FailureView } from "../../ui/failure_view";
import { IconButton } from "../../ui/icon_button";
import { CenteredSpinner } from "../../ui/spinner";
import { useShownOnce } from "../../ui/tab_page";
import { DealList } from "../deal_list";
import styles from "./browse_screen.module.css";
import {
  type BrowseArgs,
  type BrowseScreenOperations,
  type BrowseScreenState,
  useBrowseScreenState,
} from "./browse_state";
import { useCategoryName } from "./category_name";

type Browse = BrowseScreenState & BrowseScreenOperations;

/** The deal list: all live deals with a category filter, or one category's deals with a brand filter. */
export function BrowseScreen({
  categoryId,
  categoryName,
  chosenId,
  onChosen,
  api = ApiService,
}: BrowseArgs & {
  /** Told of every change of the selected chip, that of the address too, so that it can be kept there. */
  onChosen?: (id: string | undefined) => void;
  api?: DealsApi;
}) {
  const browse = useBrowseScreenState({ categoryId, categoryName, chosenId }, api);
  const chosen = browse.isCategoryMode ? browse.selectedBrandId : browse.selectedCategoryId;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the chip is what is told, whoever listens
  useEffect(() => {
    onChosen?.(chosen);
  }, [chosen]);
  // a later chip from the address (history back on it) is chosen as a tap would choose it
  const addressChip = useRef(chosenId);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new chip of the address chooses
  useEffect(() => {
    if (addressChip.current === chosenId) return;
    addressChip.current = chosenId;
    if (chosenId === chosen) return;
    if (browse.isCategoryMode) browse.onBrandChanged(chosenId);
    else browse.onCategoryChanged(chosenId);
  }, [chosenId]);
  const refresh = withPicturesRetried(browse.reload);
  const title = useCategoryName(categoryId, categoryName, api);
  const { pushed } = useScreen();
  const { back } = useNavigation();
  const openScreen = useOpenScreen();
  const scrollRef = useRef<HTMLDivElement>(null);
  const showsContent = !browse.loading && browse.error === undefined;
  // a list behind another tab builds its cards when the tab is first opened, not during the start
  const buildsCards = useShownOnce();
  // a pushed list is the screen's main content; in its tab it sits inside the tab's own region
  const Root = pushed ? "main" : "div";

  return (
    <Root className={styles.page}>
      <AppBar
        title={titleOf(browse.isCategoryMode, title)}
        onBack={pushed ? back : undefined}
        actions={
          <>
            {!browse.isCategoryMode && (
              <IconButton label="搜索" onClick={() => openScreen("search", { query: "" })}>
                <SearchIcon aria-hidden="true" />
              </IconButton>
            )}
            <IconButton label="刷新" onClick={() => void refresh()}>
              <RefreshIcon aria-hidden="true" />
            </IconButton>
          </>
        }
      />
      <PullToRefresh onRefresh={refresh} enabled={showsContent} scrollRef={scrollRef}>
        {buildBody(browse, refresh, buildsCards, api, scrollRef)}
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
  retry: () => Promise<void>,
  buildsCards: boolean,
  api: DealsApi,
  scrollRef: RefObject<HTMLDivElement | null>,
) {
  if (browse.loading) return <CenteredSpinner />;
  if (browse.error !== undefined) return <FailureView variant="text" onRetry={() => void retry()} />;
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
      {withoutAllCategory(browse.categories).map((category, index) => (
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
