import { afterEach } from "vitest";

// Every test starts from an empty browser storage, as in the app's suite.
afterEach(() => {
  localStorage.clear();
});
