import SearchIcon from "@material-design-icons/svg/outlined/search.svg?react";
import {
  type FormEvent,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
  useLayoutEffect,
  useRef,
} from "react";
import { useNavigation } from "../../platform/navigation";
import { AppBar } from "../../ui/app_bar";
import styles from "./search_placeholder.module.css";

// Kept out of the search screen's lazily loaded code: the screen shows this placeholder while its code
// arrives, so that the bar and its field are there from the first frame and stay put.

/** The search screen: its top bar with back and `field`, above its body. */
export function SearchLayout({
  onBack,
  field,
  children,
}: {
  onBack: () => void;
  field: ReactNode;
  children?: ReactNode;
}) {
  return (
    <main className={styles.screen} data-testid="search-screen">
      <AppBar onBack={onBack}>
        <search className={styles.region}>{field}</search>
      </AppBar>
      {children}
    </main>
  );
}

const keepPage = (event: FormEvent) => event.preventDefault();

/**
 * The search field in its pill, with the magnifier; `trailing` lies over its end (a clear button). Its
 * `type` is fixed, so the attributes the input types tie to it (`role`, `list`) are not taken either.
 */
export function SearchField({
  inputRef,
  onSubmit = keepPage,
  trailing,
  ...input
}: Omit<InputHTMLAttributes<HTMLInputElement>, "type" | "role" | "list"> & {
  inputRef?: Ref<HTMLInputElement>;
  onSubmit?: (event: FormEvent) => void;
  trailing?: ReactNode;
}) {
  return (
    <form className={styles.form} onSubmit={onSubmit}>
      <SearchIcon className={styles.fieldIcon} aria-hidden="true" />
      <input
        ref={inputRef}
        className={styles.field}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellcheck={false}
        placeholder="搜索优惠"
        aria-label="搜索优惠"
        {...input}
      />
      {trailing}
    </form>
  );
}

/** Gives the field the focus for typing, with the caret after its text. */
export function focusSearchField(field: HTMLInputElement): void {
  // the screen slides in: scrolling the field into view would shift it
  field.focus({ preventScroll: true });
  field.setSelectionRange(field.value.length, field.value.length);
}

/** What was typed into the field before the screen's code was in; the screen takes it over. */
export interface SearchDraft {
  query: string;
  /** The keyboard's search key was pressed after the last key, so the keyboard has gone. */
  submitted: boolean;
}

/** The search screen before its code is in: its bar, with a field that already takes typing into `draft`. */
export function SearchPlaceholder({ draft }: { draft: SearchDraft }) {
  const { back } = useNavigation();
  const fieldRef = useRef<HTMLInputElement>(null);
  // in the commit itself, so that no key falls between the page and the field
  useLayoutEffect(() => {
    if (fieldRef.current) focusSearchField(fieldRef.current);
  }, []);
  return (
    <SearchLayout
      onBack={back}
      field={
        <SearchField
          inputRef={fieldRef}
          defaultValue={draft.query}
          onInput={(event) => {
            draft.query = event.currentTarget.value;
            draft.submitted = false;
          }}
          onSubmit={(event) => {
            event.preventDefault();
            draft.submitted = true;
            fieldRef.current?.blur();
          }}
        />
      }
    />
  );
}
