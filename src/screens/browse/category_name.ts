import { useEffect, useState } from "react";
import type { DealsApi } from "../../service/api_service";

/**
 * The title of a category list: the name it was pushed with, else the service's own name for the
 * category, looked up among its categories; undefined while unknown, or when the service knows no such id.
 */
export function useCategoryName(
  categoryId: string | undefined,
  carried: string | undefined,
  api: Pick<DealsApi, "getCategories">,
): string | undefined {
  const [looked, setLooked] = useState<string | undefined>(undefined);
  const needsLookup = categoryId !== undefined && carried === undefined;
  useEffect(() => {
    if (!needsLookup) return;
    let open = true;
    api.getCategories().then(
      (categories) => {
        if (open) setLooked(categories.find((category) => category.id === categoryId)?.name);
      },
      // the list shows its own failure; the title stays the general one
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [needsLookup, categoryId, api]);
  return carried ?? looked;
}
