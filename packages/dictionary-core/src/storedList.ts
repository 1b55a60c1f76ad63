/** The JSON array stored under a key; a missing, unreadable or non-array value reads as empty. */
export function readStoredArray(storage: { getItem(key: string): string | null } | undefined, key: string): unknown[] {
  let raw: string | null = null;
  try {
    raw = storage?.getItem(key) ?? null;
  } catch {
    return [];
  }
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}
