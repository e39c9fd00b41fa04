// The first screens' texts whose paint the browser reports (Element Timing, as `elementtiming`): the
// page's start script runs the app's code only once what it drew is on screen, and the bench reads
// when each text got there.
export const firstScreenMarks = { categoryName: "category-name", dealTitle: "deal-title" } as const;
