import CopyIcon from "@material-design-icons/svg/outlined/content_copy.svg?react";
import LinkIcon from "@material-design-icons/svg/outlined/link.svg?react";
import type { ShareSheetAction } from "./share_sheet_content";

/** Copies a text; falls back to a selected text area where the Clipboard API is missing or refused. */
export async function copyText(text: string, within: HTMLElement = document.body): Promise<void> {
  if (typeof navigator !== "undefined" && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // older browsers and refused permissions: try the selection below
    }
  }
  // placed inside the open sheet, since everything outside a modal dialog is inert
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.cssText = "position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;";
  within.append(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    if (!document.execCommand("copy")) throw new Error("copy refused");
  } finally {
    area.remove();
  }
}

function copyAction(
  key: string,
  label: string,
  icon: ShareSheetAction["icon"],
  text: string,
): ShareSheetAction {
  return {
    key,
    label,
    icon,
    run: async (sheet) => {
      await copyText(text, sheet);
      return "已复制";
    },
    failedLabel: "复制失败",
  };
}

export const copyTextAction = (text: string) => copyAction("copy-text", "复制文字", <CopyIcon />, text);

const copyLinkAction = (link: string) => copyAction("copy-link", "复制链接", <LinkIcon />, link);

/**
 * 复制文字, and 复制链接 beside it when there is an address; the copied text then carries the address
 * on its last line, so that a text pasted into a chat still leads back.
 */
export function copyActions(text: string, link: string | undefined): ShareSheetAction[] {
  if (link === undefined) return [copyTextAction(text)];
  return [copyTextAction(`${text}\n${link}`), copyLinkAction(link)];
}
