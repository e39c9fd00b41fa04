import type { ReactNode } from "react";

// What the app's own share sheet shows; its own module so that the sheet's parts share it without a
// circle through the sheet.

/** One target of the app's own sheet, e.g. "复制文字" or "保存图片". */
export interface ShareSheetAction {
  key: string;
  label: string;
  icon: ReactNode;
  /**
   * Performs the action. A returned text replaces the action's label (e.g. "已复制");
   * "close" dismisses the sheet. A rejection shows `failedLabel` when given.
   */
  run: (sheet: HTMLElement) => Promise<string | "close" | undefined>;
  failedLabel?: string;
}

export interface ShareSheetContent {
  title: string;
  /** Shown in full and selectable, so that it can also be copied by hand. */
  text: string;
  /** The address shared with the text, shown under it. */
  link?: string;
  /** Shown above the text, e.g. a picture that is being shared. */
  preview?: ReactNode;
  actions: readonly ShareSheetAction[];
}
