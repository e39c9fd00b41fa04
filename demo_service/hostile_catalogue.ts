import type { BrandRecord, Catalogue, CategoryRecord, DealRecord } from "./catalogue";

// A catalogue written by someone who wants the app to say what it should not: names that reorder
// themselves with bidirectional controls, text that looks like markup or script, picture fields in
// every URL scheme, and fields far longer than any screen shows. The browser tests run every screen on it.

/** Renders as "打车exe.png" when its override control is kept. */
const spoofedName = "打车\u202Egnp.exe";
export const spoofedNameShown = "打车gnp.exe";
export const markupTitle = `<img src=x onerror="document.title='owned'"><script>document.title='owned'</script>`;
/** Every kind of isolate, embedding and override control, each around plain text. */
const isolatedText = "\u2066甲\u2069\u2067乙\u2069\u2068丙\u2069\u202A丁\u202C\u202B戊\u202C\u202D己\u202C";

/** The length of the longest fields: far more than any screen shows. */
const longLength = 100_000;
// no space or other break opportunity: the worst case for line breaking
const longWord = "长".repeat(longLength / 2) + "x".repeat(longLength / 2);
const longLines = Array.from({ length: longLength / 50 }, (_, n) => `第${n + 1}行`.padEnd(49, "文")).join(
  "\n",
);

/** Picture texts the app must never load: every scheme but http and https, some dressed up. */
const foreignSchemes = [
  "javascript:document.title='owned'",
  " JavaScript:document.title='owned'",
  "java\nscript:document.title='owned'",
  "data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='document.title=1'/>",
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "vbscript:msgbox(1)",
  "file:///etc/passwd",
  "blob:http://localhost/00000000-0000-0000-0000-000000000000",
  "about:blank",
  "ftp://localhost/pictures/deal-h-1.png",
  "mailto:a@b.c",
  "ws://localhost/pictures/deal-h-1.png",
  "chrome://settings",
  "intent://scan/#Intent;scheme=zxing;end",
];

function deal(id: string, more: Partial<DealRecord>): DealRecord {
  return {
    id,
    title: `优惠 ${id}`,
    category_id: "1",
    brand_id: "11",
    source_url: "javascript:document.title='owned'",
    image_url: "",
    images: [],
    cover_url: "",
    region: "全国",
    expire_time: "2099-12-31 23:59:59",
    status: "active",
    priority: 0,
    description: "",
    category_name: spoofedName,
    brand_name: isolatedText,
    category_logo: "",
    brand_logo: "",
    ...more,
  };
}

const categories: CategoryRecord[] = [
  { id: "1", name: spoofedName, sort: 1, logo_url: foreignSchemes[0]! },
  { id: "2", name: markupTitle, sort: 2, logo_url: foreignSchemes[3]! },
  { id: "3", name: longWord, sort: 3, logo_url: "/pictures/logo-h3.png" },
  { id: "4", name: isolatedText, sort: 4, logo_url: foreignSchemes[4]! },
];

const brands: BrandRecord[] = [
  { id: "11", name: isolatedText, category_id: "1", logo_url: foreignSchemes[1]! },
  { id: "12", name: markupTitle, category_id: "1", logo_url: "" },
  { id: "13", name: longWord, category_id: "1", logo_url: "/pictures/logo-h13.png" },
  { id: "31", name: spoofedName, category_id: "3", logo_url: foreignSchemes[5]! },
];

const deals: DealRecord[] = [
  deal("h1", {
    title: spoofedName,
    description: isolatedText,
    priority: 9,
    images: [...foreignSchemes, "/pictures/deal-h1-1.png", "{origin}/pictures/deal-h1-2.png"],
    image_url: foreignSchemes[0]!,
    cover_url: foreignSchemes[3]!,
    brand_logo: foreignSchemes[2]!,
  }),
  deal("h2", {
    title: markupTitle,
    description: markupTitle,
    priority: 8,
    category_id: "2",
    category_name: markupTitle,
    brand_id: "12",
    brand_name: markupTitle,
    image_url: foreignSchemes[4]!,
  }),
  deal("h3", {
    title: longWord,
    description: longLines,
    priority: 7,
    category_id: "3",
    category_name: longWord,
    brand_id: "13",
    brand_name: longWord,
    images: ["/pictures/deal-h3-1.png"],
    expire_time: longWord,
  }),
  deal("h4", {
    title: `${isolatedText}${"长".repeat(300)}`,
    description: longWord,
    priority: 6,
    category_id: "4",
    category_name: isolatedText,
    images: [foreignSchemes[6]!, "/pictures/deal-h4-1.png"],
    cover_url: "/pictures/wide-h4-cover.png",
  }),
];

export function hostileCatalogue(): Catalogue {
  return structuredClone({ categories, brands, deals });
}
