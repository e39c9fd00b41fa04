import ExploreFilled from "@material-design-icons/svg/filled/explore.svg?react";
import HomeFilled from "@material-design-icons/svg/filled/home.svg?react";
import PersonFilled from "@material-design-icons/svg/filled/person.svg?react";
import ExploreOutlined from "@material-design-icons/svg/outlined/explore.svg?react";
import HomeOutlined from "@material-design-icons/svg/outlined/home.svg?react";
import PersonOutlined from "@material-design-icons/svg/outlined/person.svg?react";
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { type StartedRequest, startCategories } from "./api_service";
import type { Category } from "./models";
import { afterNextFrame } from "./platform/frame_queue";
import { runAfterStart } from "./platform/idle";
import { NavigationProvider } from "./platform/navigation";
import { registerServiceWorker } from "./platform/service_worker";
import { ShareSheetHost } from "./platform/share_sheet";
import { prefetchScreens, routes } from "./routes";
import { BrowseScreen } from "./screens/browse_screen";
import { HomeScreen } from "./screens/home_screen";
import { ProfileScreen } from "./screens/profile_screen";
import "./theme.css";
import styles from "./main.module.css";
import { appTitle } from "./theme";
import { TabBar, type TabItem } from "./ui/tab_bar";
import { TabPageShownContext } from "./ui/tab_page";

const tabs: readonly TabItem[] = [
  { label: "首页", icon: HomeOutlined, selectedIcon: HomeFilled },
  { label: "随便看看", icon: ExploreOutlined, selectedIcon: ExploreFilled },
  { label: "我的", icon: PersonOutlined, selectedIcon: PersonFilled },
];

/** The three top-level pages behind the tab bar; all three live as long as the app. */
export function MainShell({ firstCategories }: { firstCategories?: StartedRequest<Category[]> }) {
  const [currentIndex, setCurrentIndex] = useState(0);
  // the first page paints first; the other two start one after the other right after it, each in a
  // task and commit of its own once the frame before has been drawn, so that no single task holds the
  // page and no start lengthens the first frame, and before anyone can open them
  const [startedPages, setStartedPages] = useState(1);
  useEffect(() => {
    if (startedPages < tabs.length) return afterNextFrame(() => setStartedPages(startedPages + 1));
  }, [startedPages]);
  const pages = [
    <HomeScreen key="home" firstCategories={firstCategories} />,
    <BrowseScreen key="browse" />,
    <ProfileScreen key="profile" />,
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
      <TabBar items={tabs} currentIndex={currentIndex} onSelect={setCurrentIndex} />
      <ShareSheetHost />
    </div>
  );
}

export function VantoroApp({ firstCategories }: { firstCategories?: StartedRequest<Category[]> }) {
  document.title = appTitle;
  return <NavigationProvider routes={routes} shell={<MainShell firstCategories={firstCategories} />} />;
}

// The first screen's categories, asked for by the page's start script or now, before React starts.
// An answer nearly in is worth a moment's wait: the first frame shows the grid, not a spinner that
// would go at once.
void startCategories(150).then((firstCategories) => {
  // its failure is shown by the home screen; nothing else waits on it
  firstCategories.pending.catch(() => undefined);
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <VantoroApp firstCategories={firstCategories} />
    </StrictMode>,
  );
});
registerServiceWorker();
runAfterStart(prefetchScreens);
