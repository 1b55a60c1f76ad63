// Turns stored posts into the Moment records the feed shows, for one reader: authors, like counts
// and previews, the reader's own like, and every comment, in a fixed number of queries per page.
import type { FastifyInstance } from "fastify";
import { parseJsonObject } from "../db/json-column.js";
import { isoTime } from "../sessions/session-record.js";
import type { MomentCommentRow, MomentRow } from "./tables.js";
import { likerKey } from "./tables.js";
import { friendNameOr } from "../friends/builtin-catalogue.js";

/**
 * Limits only the names in likersPreview; totalLikes still counts all likes.
 */
const LIKERS_SHOWN = 5;

/** A learner as others see them: the nickname, or a neutral word until they choose one. */
export function learnerName(nickname: string | null | undefined): string {
  // Uses || rather than ??, so a nickname of blanks also becomes the neutral word.
  return nickname?.trim() || "Learner";
}

/**
 * One shape for both kinds of author. authorOf fills level and streakDays for learners only, and
 * avatarBg, avatarType, role and builtinKey for friends only.
 */
export interface AuthorRecord {
  type: "user" | "ai_friend";
  name: string;
  avatar: string;
  avatarBg?: string;
  avatarType?: string;
  isMe: boolean;
  level?: string;
  streakDays?: number;
  role?: string;
  /** Friends only: the catalogue's key of a built-in friend, null for a learner's own. */
  builtinKey?: string | null;
}

/**
 * Author rows by id, loaded once per page so that authorOf can look them up without a query of its
 * own.
 */
interface Authors {
  users: Map<number, { nickname: string; avatar_url: string | null; level: string; streak_days: number }>;
  friends: Map<number, { name: string; avatar: string; avatar_bg: string; avatar_type: string; role: string; scene: string; builtin_key: string | null }>;
}

/**
 * The two author columns shared by posts and comments; likers are reshaped to it as well. At most
 * one id is expected to be set, and authorOf looks at the friend id first.
 */
type Authored = { author_user_id: number | null; author_friend_id: number | null };

/**
 * Collects the distinct ids over all rows before querying, so an author of ten comments is fetched
 * once and the number of queries does not grow with the page.
 */
async function loadAuthors(app: FastifyInstance, rows: readonly Authored[]): Promise<Authors> {
  const userIds = [...new Set(rows.map((r) => r.author_user_id).filter((id): id is number => id !== null))];
  const friendIds = [...new Set(rows.map((r) => r.author_friend_id).filter((id): id is number => id !== null))];
  // A kind of author that does not occur skips its query, which also avoids an IN with an empty
  // list.
  const [users, friends] = await Promise.all([
    userIds.length ? app.db.selectFrom("users").select(["id", "nickname", "avatar_url", "level", "streak_days"]).where("id", "in", userIds).execute() : [],
    friendIds.length
      ? app.db
          .selectFrom("friends")
          .select(["id", "name", "avatar", "avatar_bg", "avatar_type", "role", "scene", "builtin_key"])
          .where("id", "in", friendIds)
          .execute()
      : [],
  ]);
  return { users: new Map(users.map((u) => [u.id, u])), friends: new Map(friends.map((f) => [f.id, f])) };
}

/**
 * Works from the loaded maps alone. An author whose row was not found still gives a complete
 * record with fallback values, so one missing account or friend does not break the page.
 */
function authorOf(row: Authored, authors: Authors, readerId: number): AuthorRecord {
  if (row.author_friend_id !== null) {
    const friend = authors.friends.get(row.author_friend_id);
    return {
      type: "ai_friend",
      name: friendNameOr(friend?.name),
      avatar: friend?.avatar ?? "",
      avatarBg: friend?.avatar_bg || undefined,
      avatarType: friend?.avatar_type,
      isMe: false,
      role: friend?.role || friend?.scene || "",
      builtinKey: friend?.builtin_key ?? null,
    };
  }
  // A null user id reaches this point too. It finds no user and gets the neutral name, and isMe is
  // false because null never equals the reader's id.
  const user = row.author_user_id !== null ? authors.users.get(row.author_user_id) : undefined;
  return {
    type: "user",
    name: learnerName(user?.nickname),
    avatar: user?.avatar_url ?? "",
    isMe: row.author_user_id === readerId,
    level: user?.level ?? "B1",
    streakDays: user?.streak_days ?? 0,
  };
}

/**
 * The name replied to comes from the comment row itself, as stored when the comment was written,
 * so no second comment has to be looked up. A friend's comment has a null author_user_id and
 * therefore cannot be deleted by the reader.
 */
function commentRecord(row: MomentCommentRow, authors: Authors, readerId: number) {
  return {
    id: row.id,
    author: authorOf(row, authors, readerId),
    ...(row.reply_to_name ? { replyToName: row.reply_to_name } : {}),
    content: row.content,
    createdAt: isoTime(row.created_at),
    canDelete: row.author_user_id === readerId,
  };
}

/** The Moment records of `rows`, in their order. */
export async function momentRecords(app: FastifyInstance, rows: readonly MomentRow[], readerId: number) {
  // An empty page stops here, since the queries below need at least one id for their IN lists.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // Four independent reads over the same post ids. Likes come newest first, which decides who gets
  // into the preview, and comments oldest first, which is the order they are shown in. The
  // reader's own likes are asked for by liker_key, so they are known even when the preview leaves
  // the reader out.
  const [counts, likes, mine, comments] = await Promise.all([
    app.db
      .selectFrom("moment_likes")
      .select(["moment_id", (eb) => eb.fn.countAll<number>().as("n")])
      .where("moment_id", "in", ids)
      .groupBy("moment_id")
      .execute(),
    app.db.selectFrom("moment_likes").select(["moment_id", "liker_user_id", "liker_friend_id"]).where("moment_id", "in", ids).orderBy("id", "desc").execute(),
    app.db.selectFrom("moment_likes").select("moment_id").where("moment_id", "in", ids).where("liker_key", "=", likerKey.user(readerId)).execute(),
    app.db.selectFrom("moment_comments").selectAll().where("moment_id", "in", ids).where("deleted_at", "is", null).orderBy("id").execute(),
  ]);
  // Renames the liker columns to the author columns, so loadAuthors and authorOf treat likers like
  // any other author.
  const likers = likes.map((l) => ({ author_user_id: l.liker_user_id, author_friend_id: l.liker_friend_id, moment_id: l.moment_id }));
  // Has to wait for the comments and likes, because their authors are loaded together with those
  // of the posts.
  const authors = await loadAuthors(app, [...rows, ...comments, ...likers]);
  // Some database drivers return a count as a string or bigint, hence the conversion. A post
  // without likes has no group here and gets 0 below.
  const countOf = new Map(counts.map((c) => [c.moment_id, Number(c.n)]));
  const likedByMe = new Set(mine.map((m) => m.moment_id));
  const previewOf = new Map<number, { name: string; type: AuthorRecord["type"] }[]>();
  for (const liker of likers) {
    const preview = previewOf.get(liker.moment_id) ?? [];
    // Skips instead of ending the loop, because likes of different posts are mixed in this list. A
    // post with seven likes shows the five newest names while totalLikes says 7.
    if (preview.length >= LIKERS_SHOWN) continue;
    const author = authorOf(liker, authors, readerId);
    preview.push({ name: author.name, type: author.type });
    previewOf.set(liker.moment_id, preview);
  }
  const commentsOf = new Map<number, ReturnType<typeof commentRecord>[]>();
  for (const comment of comments) {
    const list = commentsOf.get(comment.moment_id) ?? [];
    list.push(commentRecord(comment, authors, readerId));
    commentsOf.set(comment.moment_id, list);
  }
  // Mapping over rows keeps the caller's order, whatever order the queries returned. Optional
  // fields are left out rather than sent as null, and posts without likes or comments get empty
  // lists.
  return rows.map((row) => {
    const card = parseJsonObject(row.card_snapshot);
    const options = parseJsonObject(row.card_options);
    return {
      id: row.id,
      createdAt: isoTime(row.created_at),
      postType: row.post_type,
      caption: row.caption,
      ...(card ? { cardSnapshot: card } : {}),
      ...(options ? { cardOptions: options } : {}),
      ...(row.review_id !== null ? { reviewId: row.review_id } : {}),
      ...(row.voice_clip_url ? { voiceClipUrl: row.voice_clip_url } : {}),
      author: authorOf(row, authors, readerId),
      canDelete: row.author_type === "user" && row.author_user_id === readerId,
      likedByMe: likedByMe.has(row.id),
      totalLikes: countOf.get(row.id) ?? 0,
      likersPreview: previewOf.get(row.id) ?? [],
      comments: commentsOf.get(row.id) ?? [],
    };
  });
}

/**
 * Derived from the function's result, so a field added there appears in the type by itself.
 */
export type MomentRecord = Awaited<ReturnType<typeof momentRecords>>[number];
