import { accountsMigration } from "./0001_accounts.js";
import { friendsMigration } from "./0002_friends.js";
import { sessionsMigration } from "./0003_sessions.js";
import { telemetryMigration } from "./0004_telemetry.js";
import { conversationMigration } from "./0005_conversation.js";
import { sessionListsMigration } from "./0007_session_lists.js";
import { sessionSearchIndexMigration } from "./0008_session_search_index.js";
import { reviewsMigration } from "./0009_reviews.js";
import { instancesMigration } from "./0030_instances.js";
import { smsSendLocksMigration } from "./0031_sms_send_locks.js";
import { modelBudgetMigration } from "./0032_model_budget.js";
import { retentionMigration } from "./0033_retention.js";
import { messageFollowupsMigration } from "./0010_message_followups.js";
import { mediaUploadsMigration } from "./0020_media_uploads.js";
import { learningRecordsMigration } from "./0050_learning_records.js";
import { momentsMigration } from "./0060_moments.js";
import { callsMigration } from "./0070_calls.js";
import { snapshotBuiltinKeyMigration } from "./0110_snapshot_builtin_key.js";
import { sessionSearchTrigramsMigration } from "./0120_session_search_trigrams.js";
import type { AppMigration } from "./types.js";

/**
 * Every schema step, one file each. A capability adds its own file (next free number, named for
 * what it creates) and one line here; steps run in name order at start.
 */
export const migrations: readonly AppMigration[] = [
  accountsMigration,
  friendsMigration,
  sessionsMigration,
  telemetryMigration,
  conversationMigration,
  sessionListsMigration,
  sessionSearchIndexMigration,
  messageFollowupsMigration,
  reviewsMigration,
  mediaUploadsMigration,
  instancesMigration,
  smsSendLocksMigration,
  modelBudgetMigration,
  retentionMigration,
  learningRecordsMigration,
  momentsMigration,
  callsMigration,
  snapshotBuiltinKeyMigration,
  sessionSearchTrigramsMigration,
];
