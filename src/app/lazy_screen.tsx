import { Component, type ReactNode, Suspense } from "react";
import { useNavigation } from "../platform/navigation";
import { reloadPage } from "../platform/page";
import { AppBar } from "../ui/app_bar";
import { FailureView } from "../ui/failure_view";
import styles from "./lazy_screen.module.css";

// Screens whose code is fetched when first needed: their placeholder while it arrives, and the failure view
// (with a fresh start as the retry) when it cannot be fetched, e.g. offline before it was cached.

class LoadBoundary extends Component<{ children: ReactNode; onBack?: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className={styles.screen}>
        {this.props.onBack && <AppBar onBack={this.props.onBack} />}
        <FailureView variant="outlined" onRetry={reloadPage} />
      </main>
    );
  }
}

/** A tab's page whose code comes after the first screen: the tab's own background until it is in. */
export function LazyTabPage({ children }: { children: ReactNode }) {
  return (
    <LoadBoundary>
      <Suspense fallback={null}>{children}</Suspense>
    </LoadBoundary>
  );
}

/** `placeholder` stands in for the screen until its code is in: the screen's own bar or backdrop, so nothing pops in. */
export function LazyScreen({ children, placeholder }: { children: ReactNode; placeholder: ReactNode }) {
  const { back } = useNavigation();
  return (
    <LoadBoundary onBack={back}>
      <Suspense fallback={placeholder}>{children}</Suspense>
    </LoadBoundary>
  );
}
