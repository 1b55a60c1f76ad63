/** Stored times are ISO texts, so they compare and sort as text in every database. */
export function iso(date: Date | number): string {
  return (typeof date === "number" ? new Date(date) : date).toISOString();
}

export const SECOND_MS = 1000;
export const MINUTE_MS = 60 * SECOND_MS;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
