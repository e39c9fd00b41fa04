// The colour settings a phone can ask for, as Playwright emulates them.

export interface ColourSetting {
  name: string;
  use: { colorScheme: "light" | "dark"; contrast: "no-preference" | "more" };
}

export const colourSettings: ColourSetting[] = [
  { name: "light", use: { colorScheme: "light", contrast: "no-preference" } },
  { name: "dark", use: { colorScheme: "dark", contrast: "no-preference" } },
  { name: "more contrast", use: { colorScheme: "light", contrast: "more" } },
  { name: "dark with more contrast", use: { colorScheme: "dark", contrast: "more" } },
];
