import type { Deal } from "../records/models";

// Finding deals by the words of a query, in their title, description, brand name and category name.
// Both sides are compared in one folded form: Unicode compatibility forms (NFKC, so full-width and
// half-width letters, digits and kana are alike), lower case, and no invisible format characters
// (direction marks, zero-width joiners), which a pasted text may hold on one side only.

const formatCharacters = /\p{Cf}/gu;
const spaces = /\s+/u;

/** The folded form in which deal texts and query words are compared. */
function searchKey(text: string): string {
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

// one empty list for every query that finds nothing, so that the list on screen need not change
const noDeals: readonly Deal[] = Object.freeze([]);

// enough for every step of a query typed and taken back, and a few queries before it
const REMEMBERED_QUERIES = 48;

interface Found {
  words: string[];
  /** Indexes into the list, in its order. */
  matches: readonly number[];
  deals: readonly Deal[];
}

/** Every word of `wider` lies inside a word of `narrower`, so `narrower`'s matches are among `wider`'s. */
const narrows = (narrower: readonly string[], wider: readonly string[]) =>
  narrower.length <= WEEDED_WORDS &&
  wider.length <= WEEDED_WORDS &&
  wider.every((old) => narrower.some((word) => word.includes(old)));

/**
 * The deals of one list, ready to be searched as the user types. Their texts are folded once. The
 * results of recent queries are remembered, so that a key taken back costs nothing; a query that only
 * narrows one of them (a word grown longer, a word added) searches those results rather than the whole
 * list; and a query that finds the same deals as the one it narrows answers with that same list, so
 * that the list on screen need not change.
 */
export class DealSearch {
  private readonly texts: readonly string[];
  // by the words joined with a line break, which no word holds; the most recently used last
  private readonly found = new Map<string, Found>();

  // for each UTF-16 code unit, the deals whose text holds it, in the list's order: a deal that holds a
  // word holds each of its units, so the rarest unit of a query bounds the deals it can find
  private readonly holding: (number[] | undefined)[] = new Array(0x10000);

  constructor(private readonly deals: readonly Deal[]) {
    // a line break parts the fields: no word holds one, so no match runs from one field into the next
    this.texts = deals.map((deal) =>
      searchKey(`${deal.title}\n${deal.description}\n${deal.brandName}\n${deal.categoryName}`),
    );
    // the last deal each unit was seen in, so that a deal is listed once however often it holds the unit
    const lastHolder = new Int32Array(0x10000).fill(-1);
    this.texts.forEach((text, index) => {
      for (let at = 0; at < text.length; at++) {
        const unit = text.charCodeAt(at);
        if (lastHolder[unit] === index) continue;
        lastHolder[unit] = index;
        const holders = this.holding[unit];
        if (holders) holders.push(index);
        else this.holding[unit] = [index];
      }
    });
  }

  /** The deals holding every word of the query, in the list's order; none for a blank query. */
  find(query: string): readonly Deal[] {
    const words = queryWords(query);
    if (words.length === 0) return noDeals;
    const key = words.join("\n");
    const known = this.found.get(key);
    if (known) {
      this.remember(key, known);
      return known.deals;
    }
    const base = this.narrowest(words);
    const holders = this.rarestUnitHolders(words);
    const candidates = base && base.matches.length <= holders.length ? base.matches : holders;
    // a query of one character (a query's first key) is found by the holders of that character alone
    const oneCharacter = candidates === holders && words.length === 1 && words[0]!.length === 1;
    const matches = oneCharacter
      ? holders
      : candidates.filter((index) => {
          const text = this.texts[index]!;
          return words.every((word) => text.includes(word));
        });
    // a subset of the same size is the same deals
    let deals: readonly Deal[];
    if (matches.length === 0) deals = noDeals;
    else if (base && base.matches.length === matches.length) deals = base.deals;
    else deals = matches.map((index) => this.deals[index]!);
    this.remember(key, { words, matches, deals });
    return deals;
  }

  /** The deals holding the query's rarest code unit: the only ones that can hold all its words. */
  private rarestUnitHolders(words: readonly string[]): readonly number[] {
    let rarest: readonly number[] | undefined;
    for (const word of words) {
      for (let at = 0; at < word.length; at++) {
        const holders = this.holding[word.charCodeAt(at)] ?? [];
        if (!rarest || holders.length < rarest.length) rarest = holders;
        if (rarest.length === 0) return rarest;
      }
    }
    return rarest ?? [];
  }

  /** The remembered query with the fewest matches that the words narrow, if any. */
  private narrowest(words: readonly string[]): Found | undefined {
    let best: Found | undefined;
    for (const found of this.found.values()) {
      if ((!best || found.matches.length < best.matches.length) && narrows(words, found.words)) best = found;
    }
    return best;
  }

  private remember(key: string, found: Found) {
    this.found.delete(key);
    this.found.set(key, found);
    if (this.found.size > REMEMBERED_QUERIES) this.found.delete(this.found.keys().next().value!);
  }
}
