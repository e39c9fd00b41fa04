import type { Deal } from "./models";

// Finding deals by the words of a query, in their title, description, brand name and category name.
// Both sides are compared in one folded form: Unicode compatibility forms (NFKC, so full-width and
// half-width letters, digits and kana are alike), lower case, and no invisible format characters
// (direction marks, zero-width joiners), which a pasted text may hold on one side only.

const formatCharacters = /\p{Cf}/gu;
const spaces = /\s+/u;

/** The folded form in which deal texts and query words are compared. */
export function searchKey(text: string): string {
  return text.normalize("NFKC").toLowerCase().replace(formatCharacters, "");
}

// past this many words, weeding out the words that others hold costs more than it saves
const WEEDED_WORDS = 64;

/**
 * The words that a deal must all hold, in folded form; none for a blank query. A word that another
 * word holds adds nothing and is left out, and the longest come first, since they rule out the most.
 */
export function queryWords(query: string): string[] {
  const words = [
    ...new Set(
      searchKey(query)
        .split(spaces)
        .filter((word) => word !== ""),
    ),
  ];
  words.sort((a, b) => b.length - a.length);
  if (words.length > WEEDED_WORDS) return words;
  return words.filter((word, index) => !words.slice(0, index).some((longer) => longer.includes(word)));
}

const sameWords = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((word, index) => word === b[index]);

/**
 * The deals of one list, ready to be searched as the user types. Their texts are folded once; each
 * query that only narrows the one before it (a word grown longer, a word added) searches the last
 * results rather than the whole list.
 */
export class DealSearch {
  private readonly texts: readonly string[];
  private last: { words: string[]; matches: number[]; deals: readonly Deal[] } | undefined;

  constructor(private readonly deals: readonly Deal[]) {
    // a line break parts the fields: no word holds one, so no match runs from one field into the next
    this.texts = deals.map((deal) =>
      searchKey(`${deal.title}\n${deal.description}\n${deal.brandName}\n${deal.categoryName}`),
    );
  }

  /** The deals holding every word of the query, in the list's order; none for a blank query. */
  find(query: string): readonly Deal[] {
    const words = queryWords(query);
    if (words.length === 0) return [];
    const last = this.last;
    if (last && sameWords(words, last.words)) return last.deals;
    const narrows =
      last !== undefined &&
      words.length <= WEEDED_WORDS &&
      last.words.length <= WEEDED_WORDS &&
      last.words.every((old) => words.some((word) => word.includes(old)));
    const candidates = narrows ? last.matches : undefined;
    const matches: number[] = [];
    const count = candidates ? candidates.length : this.texts.length;
    for (let k = 0; k < count; k++) {
      const index = candidates ? candidates[k]! : k;
      const text = this.texts[index]!;
      if (words.every((word) => text.includes(word))) matches.push(index);
    }
    const deals = matches.map((index) => this.deals[index]!);
    this.last = { words, matches, deals };
    return deals;
  }
}
