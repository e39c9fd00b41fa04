import { useEffect, useRef } from "react";
import { useBackDismiss } from "../../platform/navigation";
import { Dialog } from "../../ui/dialog";
import styles from "./nickname_dialog.module.css";
import { trimNickname } from "./nickname_text";

/** An open nickname editor: the text it starts from and where its result goes (null: closed without one). */
export interface NicknameRequest {
  initial: string;
  finish: (result: string | null) => void;
}

/** The "修改昵称" dialog; its field is a new buffer each time it opens. */
export function NicknameDialog({ request }: { request: NicknameRequest | null }) {
  const open = request !== null;
  const field = useRef<HTMLInputElement>(null);
  const cancel = () => request?.finish(null);
  useBackDismiss(open, cancel);

  // runs after the dialog has been shown: a field inside a closed <dialog> cannot take focus
  useEffect(() => {
    const input = field.current;
    if (!open || !input) return;
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
  }, [open]);

  return (
    <Dialog
      open={open}
      title="修改昵称"
      labelledBy="nickname-dialog-title"
      onClose={cancel}
      actions={
        <>
          <button type="button" className={styles.action} data-tone="cancel" onClick={cancel}>
            取消
          </button>
          <button
            type="button"
            className={styles.action}
            data-tone="confirm"
            onClick={() => request?.finish(trimNickname(field.current?.value ?? ""))}
          >
            确定
          </button>
        </>
      }
    >
      {request && (
        <input
          ref={field}
          className={styles.field}
          type="text"
          defaultValue={request.initial}
          placeholder="输入昵称"
          aria-label="昵称"
          autoComplete="off"
          autoFocus
        />
      )}
    </Dialog>
  );
}
