import { useState } from "react";

/** True from the first render in which `value` is true, and from then on. */
export function useLatched(value: boolean): boolean {
  const [latched, setLatched] = useState(value);
  if (value && !latched) setLatched(true);
  return value || latched;
}
