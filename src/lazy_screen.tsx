import { Component, type ReactNode, Suspense } from "react";
import styles from "./lazy_screen.module.css";
import { reloadPage } from "./platform/idle";
import { useNavigation } from "./platform/navigation";
import { AppBar } from "./ui/app_bar";
import { FailureView } from "./ui/failure_view";
import { CenteredSpinner } from "./ui/spinner";

// Screens whose code is fetched when first needed: a spinner while it arrives, and the failure view
// (with a fresh start as the retry) when it cannot be fetched, e.g. offline before it was cached.

class LoadBoundary extends Component<{ children: ReactNode; onBack: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className={styles.screen}>
        <AppBar onBack={this.props.onBack} />
        <FailureView variant="outlined" onRetry={reloadPage} />
      </main>
    );
  }
}

export function LazyScreen({ children, dark = false }: { children: ReactNode; dark?: boolean }) {
  const { back } = useNavigation();
  return (
    <LoadBoundary onBack={back}>
      <Suspense
        fallback={
          <main className={styles.screen} data-dark={dark}>
            <CenteredSpinner color={dark ? "#fff" : undefined} />
          </main>
        }
      >
        {children}
      </Suspense>
    </LoadBoundary>
  );
}
