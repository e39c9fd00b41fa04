import SparkleIcon from "@material-design-icons/svg/filled/auto_awesome.svg?react";
import ChevronIcon from "@material-design-icons/svg/outlined/chevron_right.svg?react";
import SearchIcon from "@material-design-icons/svg/outlined/search.svg?react";
import { memo, useLayoutEffect, useRef, useState } from "react";
import { useOpenScreen } from "../../addresses/screen_navigation";
import { CategoryIcon } from "../../platform/category_icons";
import { NetworkImage } from "../../platform/image_cache";
import { withPicturesRetried } from "../../platform/picture_failures";
import { PullToRefresh } from "../../platform/pull_to_refresh";
import { removeStartFrame } from "../../platform/start_frame";
import { withoutAllCategory } from "../../records/all_category";
import type { Category } from "../../records/models";
import { ApiService, type DealsApi, type StartedRequest } from "../../service/api_service";
import { Card } from "../../ui/card";
import { clipText } from "../../ui/clip_text";
import { FailureView } from "../../ui/failure_view";
import { firstScreenMarks } from "../../ui/first_screen_marks";
import { IconButton } from "../../ui/icon_button";
import { CenteredSpinner } from "../../ui/spinner";
import { useLoad } from "../screen_load";
import styles from "./home_screen.module.css";

interface HomeState {
  categories: readonly Category[];
  loading: boolean;
  error: string | undefined;
}

export function HomeScreen({
  api = ApiService,
  firstCategories,
}: {
  api?: DealsApi;
  /** The first load, when the app sent it before the screen existed. */
  firstCategories?: StartedRequest<Category[]>;
}) {
  // an answer already in is the first load's result: the grid is there from the first frame
  const answeredAtStart = firstCategories?.ready !== undefined;
  // taken by the first load only; every later load is a request of its own
  const pendingFirst = useRef(answeredAtStart ? undefined : firstCategories?.pending);
  const [state, loads] = useLoad<HomeState>(
    () =>
      firstCategories?.ready
        ? { categories: withoutAllCategory(firstCategories.ready), loading: false, error: undefined }
        : { categories: [], loading: true, error: undefined },
    () => {
      if (!answeredAtStart) void loadCategories();
    },
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  // the page's first frame stands in for this page until it shows what it loaded, in the same paint
  useLayoutEffect(() => {
    if (!state.loading) removeStartFrame();
  }, [state.loading]);

  const [loadCategories] = useState(() => () => {
    const request = pendingFirst.current ?? api.getCategories();
    pendingFirst.current = undefined;
    // a success leaves `error` alone: an overlapping load that failed later still shows
    return loads.run(
      () => request,
      (current, categories) => ({ ...current, categories: withoutAllCategory(categories) }),
    );
  });

  const refresh = withPicturesRetried(loadCategories);

  return (
    <div className={styles.page}>
      <PullToRefresh onRefresh={refresh} scrollRef={scrollRef} contentClassName={styles.content}>
        <HomeTop />
        {buildBody(state, refresh, api)}
      </PullToRefresh>
    </div>
  );
}

/** The page's title, its search and quick entry: the same in every state, never drawn again with the body. */
const HomeTop = memo(function HomeTop() {
  const openScreen = useOpenScreen();
  return (
    <>
      <header className={styles.header}>
        <h1 className={styles.title}>Vantoro</h1>
        <p className={styles.subtitle}>发现身边的优惠好物</p>
        <IconButton
          label="搜索"
          className={styles.search}
          tooltipAlign="end"
          onClick={() => openScreen("search", { query: "" })}
        >
          <SearchIcon aria-hidden="true" />
        </IconButton>
      </header>
      {buildQuickEntry(() => openScreen("browse", {}))}
      <h2 className={styles.sectionTitle}>
        <span className={styles.sectionBar} aria-hidden="true" />
        优惠分类
      </h2>
    </>
  );
});

function buildQuickEntry(onOpen: () => void) {
  return (
    <button type="button" className={styles.quickEntry} onClick={onOpen}>
      <span className={styles.quickTile} aria-hidden="true">
        <SparkleIcon />
      </span>
      <span className={styles.quickText}>
        <span className={styles.quickTitle}>随便看看</span>
        <span className={styles.quickSubtitle}>浏览所有在架优惠</span>
      </span>
      <ChevronIcon className={styles.quickChevron} aria-hidden="true" />
    </button>
  );
}

function buildBody(state: HomeState, retry: () => Promise<void>, api: DealsApi) {
  if (state.loading) return <CenteredSpinner />;
  if (state.error !== undefined) return <FailureView variant="outlined" onRetry={() => void retry()} />;
  if (state.categories.length === 0) return <p className={styles.empty}>暂无分类</p>;
  return <CategoryGrid categories={state.categories} api={api} />;
}

/** Two columns of cards, one per category in the service's order (home_screen.module.css). */
export function CategoryGrid({ categories, api }: { categories: readonly Category[]; api: DealsApi }) {
  return (
    <ul className={styles.grid}>
      {categories.map((category, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions in a list that is only ever replaced whole
        <li key={index} className={styles.cell}>
          <CategoryCard category={category} api={api} />
        </li>
      ))}
    </ul>
  );
}

function CategoryCard({ category, api }: { category: Category; api: DealsApi }) {
  const openScreen = useOpenScreen();
  return buildCategoryCard(category, api, () =>
    openScreen("category", { categoryId: category.id, categoryName: category.name }),
  );
}

function buildCategoryCard(category: Category, api: DealsApi, onOpen: () => void) {
  const name = clipText(category.name, 2);
  return (
    <Card onClick={onOpen} label={name} className={styles.card}>
      <div className={styles.cardContent} data-testid="category-card">
        <span className={styles.iconTile} aria-hidden="true">
          <CategoryIcon name={category.name} />
        </span>
        <span className={styles.cardName} elementtiming={firstScreenMarks.categoryName}>
          {name}
        </span>
        {category.logoUrl !== "" && (
          <NetworkImage
            url={api.absUrl(category.logoUrl)}
            alt=""
            fit="cover"
            width={28}
            height={28}
            className={styles.logo}
            placeholder={null}
            error={null}
          />
        )}
      </div>
    </Card>
  );
}
