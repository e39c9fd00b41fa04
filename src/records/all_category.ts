import type { Category } from "./models";

/**
 * The service's list without the categories named exactly "全部", in the service's order: the app's
 * own "全部" entry already stands for every deal.
 */
export const withoutAllCategory = (categories: readonly Category[]): Category[] =>
  categories.filter((category) => category.name !== "全部");
