import ExploreFilled from "@material-design-icons/svg/filled/explore.svg?react";
import HomeFilled from "@material-design-icons/svg/filled/home.svg?react";
import PersonFilled from "@material-design-icons/svg/filled/person.svg?react";
import ExploreOutlined from "@material-design-icons/svg/outlined/explore.svg?react";
import HomeOutlined from "@material-design-icons/svg/outlined/home.svg?react";
import PersonOutlined from "@material-design-icons/svg/outlined/person.svg?react";
import { lazy, useCallback, useEffect, useRef, useState } from "react";
import { type ShellAddress, shellAddress } from "../addresses/screen_addresses";
import { afterNextFrame } from "../platform/frame_queue";
import {
  NavigationProvider,
  startingShellAddress,
  useShellAddressReplacer,
  useShellReturns,
} from "../platform/navigation";
import { setPageTitle } from "../platform/page";
import { ShareSheetHost } from "../platform/share_sheet";
import type { Category } from "../records/models";
import { BrowseScreen } from "../screens/browse/browse_screen";
import { HomeScreen } from "../screens/home/home_screen";
import type { StartedRequest } from "../service/api_service";
import { appTitle } from "../theme";
import { TabBar, type TabItem } from "../ui/tab_bar";
import { TabPageShownContext } from "../ui/tab_page";
import { LazyTabPage } from "./lazy_screen";
import styles from "./main.module.css";
import { OfflineNotice } from "./offline_notice";
import { routes } from "./routes";

// VantoroApp and MainShell: the app's root and its three tabs. The page's first frame is drawn from
// them at build time (first_screens.tsx), the app from them in the browser (main.tsx).

// the profile page starts after Home's first screen: its code is fetched then, not before it
export const loadProfile = () => import("../screens/profile/profile_screen");
const ProfileScreen = lazy(() => loadProfile().then((module) => ({ default: module.ProfileScreen })));

const tabs: readonly TabItem[] = [
  { label: "首页", icon: HomeOutlined, selectedIcon: HomeFilled },
  { label: "随便看看", icon: ExploreOutlined, selectedIcon: ExploreFilled },
  { label: "我的", icon: PersonOutlined, selectedIcon: PersonFilled },
];

/** The three top-level pages behind the tab bar; all three live as long as the app. */
export function MainShell({ firstCategories }: { firstCategories?: StartedRequest<Category[]> }) {
  // the address chooses the tab and the all-deals chip; each choice is written back in its place,
  // without drawing the shell again for a chip
  const [started] = useState(() => startingShellAddress(shellAddress));
  const [currentIndex, setCurrentIndex] = useState(started.tab);
  const address = useRef(started);
  const replaceAddress = useShellAddressReplacer(shellAddress);
  const writeAddress = useCallback(
    (change: Partial<ShellAddress>) => {
      address.current = { ...address.current, ...change };
      replaceAddress(address.current);
    },
    [replaceAddress],
  );
  const onBrowseChosen = useCallback(
    (browseCategoryId: string | undefined) => writeAddress({ browseCategoryId }),
    [writeAddress],
  );
  const selectTab = (tab: number) => {
    setCurrentIndex(tab);
    writeAddress({ tab });
  };
  // back on the shell's own entry: what it names is shown, as a choice would show it
  const [returnedCategoryId, setReturnedCategoryId] = useState(started.browseCategoryId);
  useShellReturns(shellAddress, (returned) => {
    address.current = returned;
    setCurrentIndex(returned.tab);
    setReturnedCategoryId(returned.browseCategoryId);
  });
  // an address naming no tab the shell has is written as the shell reads it
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the address the app started at
  useEffect(() => writeAddress({}), []);
  // the first page paints first; the other two start one after the other right after it, each in a
  // task and commit of its own once the frame before has been drawn, so that no single task holds the
  // page and no start lengthens the first frame, and before anyone can open them
  const [startedPages, setStartedPages] = useState(1);
  const firstScreenIn = useFirstScreenIn(firstCategories);
  useEffect(() => {
    if (firstScreenIn && startedPages < tabs.length) {
      return afterNextFrame(() => setStartedPages(startedPages + 1));
    }
  }, [firstScreenIn, startedPages]);
  const pages = [
    <HomeScreen key="home" firstCategories={firstCategories} />,
    <BrowseScreen key="browse" chosenId={returnedCategoryId} onChosen={onBrowseChosen} />,
    <LazyTabPage key="profile">
      <ProfileScreen />
    </LazyTabPage>,
  ];
  return (
    <div className={styles.shell}>
      <div className={styles.pages}>
        {pages.map((page, index) => (
          <section
            key={page.key}
            className={styles.page}
            data-current={index === currentIndex}
            aria-hidden={index !== currentIndex}
            inert={index !== currentIndex}
            aria-label={tabs[index]!.label}
          >
            <TabPageShownContext.Provider value={index === currentIndex}>
              {index < startedPages || index === currentIndex ? page : null}
            </TabPageShownContext.Provider>
          </section>
        ))}
      </div>
      <TabBar items={tabs} currentIndex={currentIndex} onSelect={selectTab} />
      <ShareSheetHost />
    </div>
  );
}

// an answer nearly in finds the page idle; a slower one does not hold the other pages back for long
const otherPagesWaitMs = 150;

/**
 * Whether the home page shows what it waited for: the first categories' outcome, or a short wait
 * for them is over. Until then nothing else starts, so that the answer finds the page idle.
 */
function useFirstScreenIn(firstCategories: StartedRequest<Category[]> | undefined): boolean {
  const [shown, setShown] = useState(() => firstCategories?.ready !== undefined || !firstCategories);
  useEffect(() => {
    if (shown || !firstCategories) return;
    const show = () => setShown(true);
    const timer = setTimeout(show, otherPagesWaitMs);
    let cancelFrame = () => {};
    // after the frame that draws the outcome, so that the shell's own render stays out of that frame
    const settled = () => {
      cancelFrame = afterNextFrame(show);
    };
    firstCategories.pending.then(settled, settled);
    return () => {
      clearTimeout(timer);
      cancelFrame();
    };
  }, [shown, firstCategories]);
  return shown;
}

export function VantoroApp({ firstCategories }: { firstCategories?: StartedRequest<Category[]> }) {
  setPageTitle(appTitle);
  return (
    <>
      <NavigationProvider routes={routes} shell={<MainShell firstCategories={firstCategories} />} />
      <OfflineNotice />
    </>
  );
}
