import { goBack } from "./history_entries";

interface Overlay {
  index: number;
  dismiss: () => void;
}

/** The dialogs and sheets open above the screens, each owning the history entry at its index. */
export class OverlayStack {
  private overlays: Overlay[] = [];
  // overlays closed by the app itself go back through history; their history move must not close more
  private selfInitiatedBacks = 0;

  /** Adds an overlay whose entry is at `index`; what it returns closes it and drops its entry. */
  add(index: number, dismiss: () => void): () => void {
    const overlay: Overlay = { index, dismiss };
    this.overlays.push(overlay);
    return () => {
      // closed by the app: drop its history entry unless back already did
      if (!this.overlays.includes(overlay)) return;
      this.overlays = this.overlays.filter((other) => other !== overlay);
      this.selfInitiatedBacks += 1;
      goBack();
    };
  }

  /** Whether this history move is the app's own, for an overlay it closed; it changes nothing else. */
  takeOwnBack(): boolean {
    if (this.selfInitiatedBacks === 0) return false;
    this.selfInitiatedBacks -= 1;
    return true;
  }

  /** Dismisses, the topmost first, the overlays whose entries lie above `target`. */
  dismissAbove(target: number): void {
    const dismissed = this.overlays.filter((overlay) => overlay.index > target);
    this.overlays = this.overlays.filter((overlay) => overlay.index <= target);
    for (const overlay of dismissed.reverse()) overlay.dismiss();
  }
}
