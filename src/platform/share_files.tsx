import SaveIcon from "@material-design-icons/svg/outlined/file_download.svg?react";
import { copyActions } from "./clipboard";
import styles from "./share_files.module.css";
import { openShareSheet } from "./share_sheet";
import type { ShareSheetAction } from "./share_sheet_content";
import { canShareFiles, hasSystemShare, shareWithSystem } from "./system_share";

// Sharing files with a caption. The system share sheet takes them where the browser can share files;
// a browser with a share sheet that cannot take files says so, so that the caller can share text instead;
// a browser without any share sheet gets the app's own sheet with the picture to save.

function saveFileAction(file: File, url: string): ShareSheetAction {
  return {
    key: "save-file",
    label: "保存图片",
    icon: <SaveIcon />,
    run: async (sheet) => {
      // inside the open sheet, since everything outside a modal dialog is inert
      const link = document.createElement("a");
      link.href = url;
      link.download = file.name;
      link.hidden = true;
      sheet.append(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
      // the browser has the file now; where it goes (and whether it asks first) is its own business
      return "已开始下载";
    },
  };
}

/** What became of a file share: shown in a sheet, or refused by a share sheet that takes no files. */
export type FileShareOutcome = "shown" | "files-refused";

/**
 * Shares `files` with `caption` and, when given, the address they are about. Resolves when the sheet
 * has been used or dismissed (a cancel is not a failure), or at once with "files-refused" where the
 * browser's share sheet cannot take files; rejects when the share sheet fails.
 */
export async function shareFiles(files: File[], caption: string, link?: string): Promise<FileShareOutcome> {
  if (files.length === 0) throw new Error("no files to share");
  if (hasSystemShare()) {
    if (!canShareFiles(files)) return "files-refused";
    await shareWithSystem(
      link === undefined ? { files, text: caption } : { files, text: caption, url: link },
    );
    return "shown";
  }
  const [picture] = files;
  const url = URL.createObjectURL(picture!);
  try {
    await openShareSheet({
      title: "分享",
      text: caption,
      link,
      preview: <img className={styles.picture} src={url} alt="分享图片" draggable={false} />,
      actions: [saveFileAction(picture!, url), ...copyActions(caption, link)],
    });
  } finally {
    URL.revokeObjectURL(url);
  }
  return "shown";
}
