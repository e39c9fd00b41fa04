import { type Catalogue, generateCatalogue, loadCatalogue } from "../../demo_service/catalogue";
import { hostileCatalogue } from "../../demo_service/hostile_catalogue";

// The catalogues the measurements run on: the demo's own, or a generated one with an exact number of
// live deals (the generator retires every 17th deal, and the second tab lists live deals only).

export type CatalogueChoice =
  | { kind: "demo" }
  | { kind: "generated"; liveDeals: number }
  | { kind: "hostile"; longDeals: number };

/**
 * The browser tests' hostile catalogue with `count` more deals like its deal of 100,000-character
 * fields, in the same category: a list screen full of them.
 */
function hostileWithLongDeals(count: number): Catalogue {
  const catalogue = hostileCatalogue();
  const long = catalogue.deals.find((deal) => deal.id === "h3")!;
  const copies = Array.from({ length: count }, (_, index) => ({ ...long, id: `h3-${index + 1}` }));
  return { ...catalogue, deals: [...catalogue.deals, ...copies] };
}

export function catalogueFor(choice: CatalogueChoice): Catalogue {
  if (choice.kind === "demo") return loadCatalogue();
  if (choice.kind === "hostile") return hostileWithLongDeals(choice.longDeals);
  const wanted = choice.liveDeals;
  const all = generateCatalogue(Math.ceil((wanted * 17) / 16) + 17);
  const deals = [];
  let live = 0;
  for (const deal of all.deals) {
    if (live === wanted) break;
    deals.push(deal);
    if (deal.status === "active") live++;
  }
  return { ...all, deals };
}

export const liveDeals = (catalogue: Catalogue) => catalogue.deals.filter((deal) => deal.status === "active");
