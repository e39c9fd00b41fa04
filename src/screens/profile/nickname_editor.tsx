import { NicknameDialog, type NicknameRequest } from "./nickname_dialog";

// The nickname dialog's code comes with the profile page's: a first edit offline, before the service
// worker has the app's files, would otherwise find nothing to open and lose what was typed.

/** The "修改昵称" dialog of the profile page. */
export function NicknameEditor({ request }: { request: NicknameRequest | null }) {
  return <NicknameDialog request={request} />;
}
