import { useState } from "react";
import { afterNextFrame } from "../../platform/frame_queue";
import { withoutAllCategory } from "../../records/all_category";
import type { Brand, Category, Deal } from "../../records/models";
import { ApiService, type DealsApi } from "../../service/api_service";
import { type ScreenLoads, useLoad } from "../screen_load";

export interface BrowseArgs {
  /** Present (the empty text included): category mode for this category. Absent: all-deals mode. */
  categoryId?: string;
  categoryName?: string;
  /**
   * The chip the screen's address names: a category in all-deals mode, a brand in category mode. It
   * starts selected, and is dropped by the first load that finds no such chip.
   */
  chosenId?: string;
}

export interface BrowseScreenState {
  deals: readonly Deal[];
  categories: readonly Category[];
  brands: readonly Brand[];
  loading: boolean;
  error: string | undefined;
  selectedCategoryId: string | undefined;
  selectedBrandId: string | undefined;
}

export interface BrowseScreenOperations {
  isCategoryMode: boolean;
  loadAll(): Promise<void>;
  loadCategoryWithBrands(): Promise<void>;
  /** The load of the screen's mode: what refresh, retry and pull-to-refresh run. */
  reload(): Promise<void>;
  onCategoryChanged(id: string | undefined): void;
  onBrandChanged(id: string | undefined): void;
  clearBrandFilter(): void;
}

const initialState = ({ categoryId, chosenId }: BrowseArgs): BrowseScreenState => ({
  deals: [],
  categories: [],
  brands: [],
  loading: true,
  error: undefined,
  selectedCategoryId: categoryId ?? chosenId,
  selectedBrandId: categoryId === undefined ? undefined : chosenId,
});

/**
 * Waits for every request whether or not one fails early; on failure fails with the failure that
 * happened first in time, which Promise.allSettled alone cannot tell.
 */
async function settleTogether<T extends unknown[]>(requests: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  let first: { failure: unknown } | undefined;
  const watched = requests.map((request) =>
    request.catch((failure: unknown) => {
      first ??= { failure };
      throw failure;
    }),
  );
  const outcomes = await Promise.allSettled(watched);
  if (first) throw first.failure;
  return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as T;
}

const keepCategory = (deals: readonly Deal[], selectedCategoryId: string | undefined): readonly Deal[] =>
  selectedCategoryId === undefined ? deals : deals.filter((deal) => deal.categoryId === selectedCategoryId);

// an empty brand id means "all brands", unlike an empty category id
const keepBrand = (deals: readonly Deal[], selectedBrandId: string | undefined): readonly Deal[] =>
  selectedBrandId === undefined || selectedBrandId === ""
    ? deals
    : deals.filter((deal) => deal.brandId === selectedBrandId);

/**
 * The state of one deal list and its loads. The arguments fix the mode at creation; later values are
 * ignored, as are later values of `api`.
 */
export function useBrowseScreenState(
  args: BrowseArgs,
  api: DealsApi = ApiService,
): BrowseScreenState & BrowseScreenOperations {
  const [state, loads] = useLoad<BrowseScreenState>(
    () => initialState(args),
    () => operations.start(),
  );
  const [operations] = useState(() => createOperations(args, api, loads));

  return { ...state, ...operations.api };
}

type Update = (state: BrowseScreenState) => BrowseScreenState;
type SetState = (update: Update) => void;

function createOperations(args: BrowseArgs, api: DealsApi, loads: ScreenLoads<BrowseScreenState>) {
  const isCategoryMode = args.categoryId !== undefined;
  const categoryId = args.categoryId ?? "";
  // the address only chooses among the service's chips; once the user has chosen, the choice is theirs
  let chosenByUser = args.chosenId === undefined;
  const known = (selected: string | undefined, chips: readonly { id: string }[]) =>
    chosenByUser || selected !== args.chosenId || chips.some((chip) => chip.id === selected)
      ? selected
      : undefined;

  // updates made while an arrived list waits for its turn; they queue behind it, in the order made
  let waiting: Update[] | undefined;

  const apply: SetState = (update) => {
    if (waiting) waiting.push(update);
    else loads.update(update);
  };

  // a list of cards is a lot to build: it is built in a task of its own once the frame in flight (a
  // spinner, another page's first screen) has been drawn
  const arrive: SetState = (update) => {
    if (waiting) {
      waiting.push(update);
      return;
    }
    waiting = [update];
    afterNextFrame(() => {
      const updates = waiting ?? [];
      waiting = undefined;
      loads.update((state) => updates.reduce((next, each) => each(next), state));
    });
  };

  // the updaters see the selection current when they apply, not the one current when the load began
  const loadAll = () =>
    loads.run(
      (signal) =>
        settleTogether<[Category[], Deal[]]>([api.getCategories(signal), api.getDeals(undefined, signal)]),
      (state, [categories, deals]) => {
        const selectedCategoryId = known(state.selectedCategoryId, withoutAllCategory(categories));
        return { ...state, categories, selectedCategoryId, deals: keepCategory(deals, selectedCategoryId) };
      },
      { apply, deliver: arrive },
    );

  const loadCategoryWithBrands = () =>
    loads.run(
      (signal) =>
        settleTogether<[Deal[], Brand[]]>([
          api.getDeals(categoryId, signal),
          api.getBrands(categoryId, signal),
        ]),
      (state, [deals, brands]) => {
        const selectedBrandId = known(state.selectedBrandId, brands);
        return { ...state, brands, selectedBrandId, deals: keepBrand(deals, selectedBrandId) };
      },
      { apply, deliver: arrive },
    );

  const onCategoryChanged = (id: string | undefined) => {
    chosenByUser = true;
    apply((state) => ({ ...state, selectedCategoryId: id }));
    void loadAll();
  };

  const onBrandChanged = (id: string | undefined) => {
    chosenByUser = true;
    apply((state) => ({ ...state, selectedBrandId: id }));
    void loadCategoryWithBrands();
  };

  return {
    start() {
      if (isCategoryMode) {
        apply((state) => ({ ...state, selectedCategoryId: categoryId }));
        void loadCategoryWithBrands();
      } else {
        void loadAll();
      }
    },
    api: {
      isCategoryMode,
      loadAll,
      loadCategoryWithBrands,
      reload: isCategoryMode ? loadCategoryWithBrands : loadAll,
      onCategoryChanged,
      onBrandChanged,
      clearBrandFilter: () => onBrandChanged(undefined),
    } satisfies BrowseScreenOperations,
  };
}
