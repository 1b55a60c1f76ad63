import type { Db } from "../db/database.js";
import { mergedSources } from "../review/save-words.js";
import { termKey } from "../review/arrange-content.js";
import { parseStringList } from "../db/json-column.js";
import { iso } from "../time.js";

export interface LookedUpMeaning {
  term: string;
  ipa: string;
  pos: string;
  definition: string;
  definitionZh: string;
}

/**
 * Keeps a word the learner looked up online in the cloud vocabulary, due at once: a new term is
 * added, a known one only gains "looked_up" among its sources (its meaning and schedule stay).
 */
export async function keepLookedUpWord(db: Db, userId: number, meaning: LookedUpMeaning, at: Date): Promise<void> {
  const key = termKey(meaning.term);
  if (!key) return;
  const now = iso(at);
  const inserted = await db
    .insertInto("vocab_words")
    .values({
      user_id: userId,
      term: meaning.term.trim(),
      term_key: key,
      ipa: meaning.ipa,
      pos: meaning.pos || null,
      definition: meaning.definition,
      definition_zh: meaning.definitionZh,
      sources: JSON.stringify(["looked_up"]),
      due_at: now,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(["user_id", "term_key"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  if (inserted) return;
  const row = await db.selectFrom("vocab_words").select(["id", "sources"]).where("user_id", "=", userId).where("term_key", "=", key).executeTakeFirst();
  if (!row) return;
  const sources = parseStringList(row.sources);
  if (sources[0] === "looked_up") return;
  await db
    .updateTable("vocab_words")
    .set({ sources: JSON.stringify(mergedSources(sources, "looked_up")), updated_at: now })
    .where("id", "=", row.id)
    .execute();
}
