import { sql } from "kysely";
import type { AppMigration } from "./types.js";

/**
 * Fast session lists and search for learners with long histories: the list indexes hold only the
 * sessions still listed, and on SQLite a trigram index over each session's title, friend's name and
 * message text finds any piece of three or more characters without reading every session
 * (PostgreSQL, and shorter pieces, read the sessions and the text table instead).
 */
export const sessionSearchIndexMigration: AppMigration = {
  name: "0008_session_search_index",
  async up(db, ctx) {
    await db.schema.dropIndex("sessions_user_status_recent").execute();
    await db.schema.dropIndex("sessions_user_recent").execute();
    await db.schema.dropIndex("sessions_user_friend_recent").execute();
    const listed = sql<boolean>`deleted_at is null`;
    await db.schema.createIndex("sessions_listed_status_recent").on("sessions").columns(["user_id", "status", "last_active_at", "id"]).where(listed).execute();
    await db.schema.createIndex("sessions_listed_recent").on("sessions").columns(["user_id", "last_active_at", "id"]).where(listed).execute();
    await db.schema
      .createIndex("sessions_listed_friend_recent")
      .on("sessions")
      .columns(["user_id", "friend_id", "last_active_at", "id"])
      .where(listed)
      .execute();

    if (ctx.dialect !== "sqlite") return;
    // One entry per session: its title and friend's name, and its message text. Only ids are read
    // back, so the index keeps no copy of the text; the triggers keep it in step with both tables.
    await sql`create virtual table session_text_fts using fts5(head, body, content='', contentless_delete=1, tokenize='trigram')`.execute(db);
    const refresh = (id: string) => `
      delete from session_text_fts where rowid = ${id};
      insert into session_text_fts(rowid, head, body)
        select s.id, s.title || char(10) || s.friend_name, coalesce(t.body, '')
        from sessions s left join session_search_text t on t.session_id = s.id where s.id = ${id};`;
    await sql`insert into session_text_fts(rowid, head, body)
      select s.id, s.title || char(10) || s.friend_name, coalesce(t.body, '')
      from sessions s left join session_search_text t on t.session_id = s.id`.execute(db);
    await sql.raw(`create trigger session_text_fts_new_session after insert on sessions begin ${refresh("new.id")} end`).execute(db);
    await sql.raw(`create trigger session_text_fts_renamed after update of title, friend_name on sessions begin ${refresh("new.id")} end`).execute(db);
    await sql.raw(`create trigger session_text_fts_gone after delete on sessions begin delete from session_text_fts where rowid = old.id; end`).execute(db);
    await sql.raw(`create trigger session_text_fts_text_added after insert on session_search_text begin ${refresh("new.session_id")} end`).execute(db);
    await sql.raw(`create trigger session_text_fts_text_grew after update of body on session_search_text begin ${refresh("new.session_id")} end`).execute(db);
  },
};
