import { useEffect, useState } from "react";
import type { NicknameDialog, NicknameRequest } from "./nickname_dialog";

// The nickname dialog's code is fetched ahead once the app is idle, or with its first opening at the latest:
// the page's first look has no dialog in it.

let loaded: typeof NicknameDialog | null = null;

function loadNicknameDialog(): Promise<typeof NicknameDialog> {
  return import("./nickname_dialog").then((module) => {
    loaded = module.NicknameDialog;
    return loaded;
  });
}

export function prefetchNicknameDialog(): void {
  void loadNicknameDialog().catch(() => undefined);
}

/** The "修改昵称" dialog once its code is in; an opening whose code cannot be fetched ends with no result. */
export function NicknameEditor({ request }: { request: NicknameRequest | null }) {
  const [Dialog, setDialog] = useState(() => loaded);
  useEffect(() => {
    if (!request || Dialog) return;
    let current = true;
    loadNicknameDialog().then(
      (component) => {
        if (current) setDialog(() => component);
      },
      () => {
        if (current) request.finish(null);
      },
    );
    return () => {
      current = false;
    };
  }, [request, Dialog]);
  return Dialog ? <Dialog request={request} /> : null;
}
