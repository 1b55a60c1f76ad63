/** Calls `report` at most once per `ms`: an outage then logs a line now and then, not a flood. */
export function everyFewSeconds<T>(report: (value: T) => void, ms = 5000): (value: T) => void {
  let last = -Infinity;
  return (value) => {
    const now = performance.now();
    if (now - last < ms) return;
    last = now;
    report(value);
  };
}
