import CloseIcon from "@material-design-icons/svg/outlined/close.svg?react";
import SearchOffIcon from "@material-design-icons/svg/outlined/search_off.svg?react";
import {
  type FormEvent,
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useReplaceParams } from "../../addresses/replace_params";
import { useNavigation, useScreen } from "../../platform/navigation";
import { withPicturesRetried } from "../../platform/picture_failures";
import { ApiService, type DealsApi } from "../../service/api_service";
import { DealSearch, queryWords } from "../../service/deal_search";
import { FailureView } from "../../ui/failure_view";
import { IconButton } from "../../ui/icon_button";
import { CenteredSpinner } from "../../ui/spinner";
import { DealList } from "../deal_list";
import { focusSearchField, type SearchDraft, SearchField, SearchLayout } from "./search_placeholder";
import styles from "./search_screen.module.css";
import { type SearchScreenOperations, type SearchScreenState, useSearchScreenState } from "./search_state";

// a key that leaves the results as they were (a word grown longer, a space) renders no card again
const ResultList = memo(DealList);

// how long typing pauses before the address takes the query, so that a held key never floods history
const PATH_DELAY_MS = 300;

/**
 * Finds live deals by the words typed; `initialQuery` comes from the screen's path, and `draft` holds
 * what was typed into the placeholder's field while this code arrived.
 */
export function SearchScreen({
  initialQuery,
  draft,
  api = ApiService,
}: {
  initialQuery: string;
  draft?: SearchDraft;
  api?: DealsApi;
}) {
  const search = useSearchScreenState(api);
  const [query, setQuery] = useState(() => draft?.query ?? initialQuery);
  const { back } = useNavigation();
  const { isTop } = useScreen();
  const replaceParams = useReplaceParams("search");
  const fieldRef = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // the deals' texts are folded once, when they arrive, not once per key or per query
  const index = useMemo(() => new DealSearch(search.deals), [search.deals]);

  // in the commit that replaces the placeholder, so that the focus never leaves a field between two keys
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen takes over
  useLayoutEffect(() => {
    // keys typed into the placeholder while this screen was first rendered
    if (draft && draft.query !== query) setQuery(draft.query);
    if (draft?.submitted) replaceParams({ query: draft.query });
    else if (fieldRef.current) focusSearchField(fieldRef.current);
  }, []);

  // the path follows the query, so that a reload or a shared link opens the same search
  useEffect(() => {
    if (!isTop) return;
    const timer = setTimeout(() => replaceParams({ query }), PATH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, isTop, replaceParams]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    replaceParams({ query });
    // the keyboard's search key: the keyboard goes, the results stay
    fieldRef.current?.blur();
  };

  const clear = () => {
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
    setQuery("");
    fieldRef.current?.focus();
  };

  return (
    <SearchLayout
      onBack={back}
      field={
        <SearchField
          inputRef={fieldRef}
          onSubmit={submit}
          value={query}
          onChange={(event) => {
            // new results start at the top; set before they are drawn, it forces no layout
            if (scrollRef.current) scrollRef.current.scrollTop = 0;
            setQuery(event.currentTarget.value);
          }}
          trailing={
            query !== "" && (
              <IconButton label="清除" className={styles.clear} tooltipAlign="end" onClick={clear}>
                <CloseIcon aria-hidden="true" />
              </IconButton>
            )
          }
        />
      }
    >
      <div ref={scrollRef} className={styles.scroll} data-testid="search-scroller">
        {buildBody(search, index, query, api, scrollRef)}
      </div>
    </SearchLayout>
  );
}

function buildBody(
  search: SearchScreenState & SearchScreenOperations,
  index: DealSearch,
  query: string,
  api: DealsApi,
  scrollRef: RefObject<HTMLDivElement | null>,
) {
  const blank = queryWords(query).length === 0;
  if (search.error !== undefined) {
    if (blank) return hint;
    return <FailureView variant="outlined" onRetry={() => void withPicturesRetried(search.loadDeals)()} />;
  }
  if (search.loading) return blank ? hint : <CenteredSpinner />;
  return <SearchResults index={index} query={query} blank={blank} api={api} scrollRef={scrollRef} />;
}

const hint = <p className={styles.hint}>输入标题、品牌或分类名称，搜索在架优惠</p>;

function SearchResults({
  index,
  query,
  blank,
  api,
  scrollRef,
}: {
  index: DealSearch;
  query: string;
  /** The query has no words. */
  blank: boolean;
  api: DealsApi;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const results = useMemo(() => index.find(query), [index, query]);
  let heading: ReactNode;
  if (blank) heading = hint;
  else if (results.length === 0) {
    heading = (
      <div className={styles.empty}>
        <SearchOffIcon className={styles.emptyIcon} aria-hidden="true" />
        <p role="status">没有找到相关优惠</p>
      </div>
    );
  } else {
    // the results' own heading, above the cards' titles; read out as it changes
    heading = <h2 className={styles.count} aria-live="polite">{`找到 ${results.length} 条优惠`}</h2>;
  }
  return (
    <>
      {/* the list watches the nodes before it for a change of its place: one that stays is never news */}
      <div className={styles.contents}>{heading}</div>
      {/* kept while there are no results, so that the first key of a query sets up no list afresh */}
      <div className={results.length === 0 ? styles.unused : styles.contents}>
        <ResultList deals={results} api={api} scrollRef={scrollRef} standInsForNewDeals />
      </div>
    </>
  );
}
