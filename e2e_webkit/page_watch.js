// Put first in every page by the WebKit tests' front server: keeps what escaped the app, across
// reloads of the tab, for the tests to read.
(() => {
  const key = "vantoro.test.pageErrors";
  const kept = [];
  window.__pageErrors = kept;
  const record = (text) => {
    kept.push(text);
    try {
      const stored = JSON.parse(sessionStorage.getItem(key) ?? "[]");
      sessionStorage.setItem(key, JSON.stringify([...stored, text]));
    } catch {
      // a test that breaks the storage still has the page's own list
    }
  };
  addEventListener("error", (event) => record(`page error: ${event.message}`));
  addEventListener("unhandledrejection", (event) =>
    record(
      `unhandled rejection: ${event.reason instanceof Error ? event.reason.message : String(event.reason)}`,
    ),
  );
  addEventListener("securitypolicyviolation", (event) =>
    record(`policy violation: ${event.violatedDirective} ${event.blockedURI} ${event.sample}`),
  );
})();
