import { type Catalogue, generateCatalogue, loadCatalogue } from "../../demo_service/catalogue";

// The catalogues the measurements run on: the demo's own, or a generated one with an exact number of
// live deals (the generator retires every 17th deal, and the second tab lists live deals only).

export type CatalogueChoice = { kind: "demo" } | { kind: "generated"; liveDeals: number };

export function catalogueFor(choice: CatalogueChoice): Catalogue {
  if (choice.kind === "demo") return loadCatalogue();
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
