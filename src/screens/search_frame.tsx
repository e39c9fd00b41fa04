import SearchIcon from "@material-design-icons/svg/outlined/search.svg?react";
import type { FormEvent, InputHTMLAttributes, ReactNode, Ref } from "react";
import { useNavigation } from "../platform/navigation";
import { AppBar } from "../ui/app_bar";
import styles from "./search_frame.module.css";

// Kept out of the search screen's lazily loaded code: the screen shows this frame while its code
// arrives, so that the bar and its field are there from the first frame and stay put.

/** The search screen: its top bar with back and `field`, above its body. */
export function SearchFrame({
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

/** The search screen before its code is in: its bar, with a field that takes typing once it is. */
export function SearchPlaceholder() {
  const { back } = useNavigation();
  return <SearchFrame onBack={back} field={<SearchField readOnly />} />;
}
