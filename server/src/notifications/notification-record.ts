import { parseJsonObject } from "../db/json-column.js";
import type { Selectable } from "kysely";
import type { NotificationsTable } from "../accounts/tables.js";

/** A notification as the list shows it: `readAt` is left out while it is unread. */
export function toNotificationRecord(row: Selectable<NotificationsTable>) {
  return {
    id: row.id,
    type: row.kind,
    payload: parseJsonObject(row.payload) ?? {},
    ...(row.read_at !== null ? { readAt: row.read_at } : {}),
    createdAt: row.created_at,
  };
}
