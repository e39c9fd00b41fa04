import styles from "./long_text.module.css";

// Characters per part: a few screens of text, so that only the parts near the view are laid out.
const partLength = 1000;

/** `text` cut into parts of about `partLength` characters, at a line break where one is near. */
export function textParts(text: string): string[] {
  const parts: string[] = [];
  let start = 0;
  while (text.length - start > partLength) {
    let end = text.lastIndexOf("\n", start + partLength);
    let next = end + 1;
    if (end <= start) {
      end = start + partLength;
      if (/[\uD800-\uDBFF]/.test(text[end - 1] ?? "")) end -= 1;
      next = end;
    }
    parts.push(text.slice(start, end));
    start = next;
  }
  parts.push(text.slice(start));
  return parts;
}

/**
 * A text shown whole, however long: a long one in parts that the browser lays out only when they come
 * near the view, so that a field of 100,000 characters opens about as fast as a short one.
 */
export function LongText({ text }: { text: string }) {
  if (text.length <= partLength) return <>{text}</>;
  return (
    <>
      {textParts(text).map((part, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text, in order, never reordered
        <span key={index} className={styles.part}>
          {part}
        </span>
      ))}
    </>
  );
}
