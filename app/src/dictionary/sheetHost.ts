/** Where the dictionary sheet is drawn: over the screen area, so the navigation and frame stay put. */
export function sheetHost(): Element {
  return document.querySelector(".pv-shell__screen") ?? document.body;
}
