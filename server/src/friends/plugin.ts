/*
 * Serves the friends API: listing, editor metadata, reading, creating, editing and deleting, with
 * the voice preview route registered alongside. Bodies, queries and ids are parsed by zod schemas,
 * then the friend is resolved for the current user, so another learner's friend answers 404 just
 * like an unknown id. PATCH splits on the friend's type: a built-in one gets a per-learner
 * preference row, a custom one is updated itself. Create, read and edit answer with a record built
 * from a fresh lookup.
 */
import fp from "fastify-plugin";
import { requestLanguage } from "../http/language.js";
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from "fastify";
import { parseStringList } from "../db/json-column.js";
import { z } from "zod";
import { currentUser } from "../accounts/require-user.js";
import { AppError } from "../http/app-error.js";
import { parseWith } from "../http/validation.js";
import { toLevel } from "../model/index.js";
import { iso } from "../time.js";
import { personalityOptions, promptTemplates } from "./editor-catalogue.js";
import { builtinPreferenceBody, createFriendBody, editFriendBody, friendBodyMessages, isOfferedRate } from "./friend-body.js";
import { toVoiceRecord } from "./friend-record.js";
import { findLearnerFriend, learnerFriendRecord, listLearnerFriends, type LearnerFriend } from "./learner-friends.js";
import { checkPersonaSettings } from "./persona-warning.js";
import { registerVoicePreviewRoute } from "./voice-preview.js";
import { personaChanged } from "../conversation/persona-of-session.js";
import type { FriendRow } from "./tables.js";

/**
 * Query values are texts, hence the enum of words: a missing value and "false" both leave hidden
 * friends out, and anything else is refused.
 */
const listQuery = z.object({ includeHidden: z.enum(["true", "false"]).optional() });
/**
 * At most 15 digits keeps the converted number below 2^53, so it stays exact: "42" becomes 42.
 */
const idParams = z.object({ id: z.union([z.number().int().positive(), z.string().regex(/^\d{1,15}$/)]).transform(Number) });

const friendNotFound = () => new AppError(404, "FRIEND_NOT_FOUND", "找不到这位 AI 语伴", "This AI friend could not be found.");
const invalidVoice = () => new AppError(400, "VALIDATION_FAILED", ...friendBodyMessages.voiceId!, { field: "voiceId" });
const invalidRate = () => new AppError(400, "VALIDATION_FAILED", ...friendBodyMessages.speechRate!, { field: "speechRate" });

/**
 * The order matters beyond display: resolveVoice takes the first row as the default voice, and id
 * settles ties in sort_order.
 */
async function catalogueVoices(app: FastifyInstance) {
  return app.db.selectFrom("voices").selectAll().orderBy("sort_order").orderBy("id").execute();
}

/** A voice of the catalogue, or the default (first) one for null; a 400 for an unknown id. */
async function resolveVoice(app: FastifyInstance, voiceId: number | null): Promise<number> {
  const voices = await catalogueVoices(app);
  // An empty voices table leaves the default undefined too, so null then also ends in the 400
  // below.
  const voice = voiceId === null ? voices[0] : voices.find((candidate) => candidate.id === voiceId);
  if (!voice) throw invalidVoice();
  return voice.id;
}

/**
 * Turns an undefined lookup into a 404. Despite the name it also accepts built-in friends, so
 * callers that need a custom one must check the type themselves.
 */
async function ownFriend(app: FastifyInstance, userId: number, id: number): Promise<LearnerFriend> {
  const friend = await findLearnerFriend(app, userId, id);
  if (!friend) throw friendNotFound();
  return friend;
}

/**
 * Stores the learner's settings for a built-in friend. The schema is strict, so a body that also
 * carries a name, for example, is refused as a whole.
 */
async function savePreference(app: FastifyInstance, userId: number, friend: FriendRow, body: unknown): Promise<void> {
  const change = parseWith(builtinPreferenceBody, body, friendBodyMessages);
  // Holds only the fields that were sent, because the same object drives the update below: with
  // {"hidden": true} the stored voice and speed stay as they are.
  const values: { hidden?: number; voice_id?: number; speech_rate?: number } = {};
  if (change.hidden !== undefined) values.hidden = change.hidden ? 1 : 0;
  // A null voice is stored as the id of the first catalogue voice, not as null, so it does not
  // bring back the friend's own voice.
  if (change.voiceId !== undefined) values.voice_id = await resolveVoice(app, change.voiceId);
  if (change.speechRate !== undefined) {
    if (!isOfferedRate(change.speechRate)) throw invalidRate();
    values.speech_rate = change.speechRate;
  }
  const now = iso(app.clock.now());
  // One row per learner and friend: the first save inserts it, later ones update it. The conflict
  // target relies on a unique constraint over these two columns.
  await app.db
    .insertInto("friend_preferences")
    .values({ user_id: userId, friend_id: friend.id, ...values, updated_at: now })
    .onConflict((oc) => oc.columns(["user_id", "friend_id"]).doUpdateSet({ ...values, updated_at: now }))
    .execute();
}

/**
 * Returns the model's note for the learner, if there is one. Validation, voice lookup and the
 * persona check all come before the update, so a refusal at any of them leaves the row unchanged.
 */
async function editCustomFriend(app: FastifyInstance, request: FastifyRequest, friend: FriendRow, body: unknown): Promise<string | undefined> {
  const change = parseWith(editFriendBody, body, friendBodyMessages);
  // The editor echoes a stored speed it does not offer; only a new value must be one it offers.
  if (change.speechRate !== undefined && change.speechRate !== friend.speech_rate && !isOfferedRate(change.speechRate)) {
    throw invalidRate();
  }
  // Maps body names to column names for the fields sent. Testing against undefined rather than
  // truthiness lets an empty role or prompt through, so a text can be cleared.
  const values = {
    ...(change.avatar !== undefined ? { avatar: change.avatar } : {}),
    ...(change.avatarType !== undefined ? { avatar_type: change.avatarType } : {}),
    ...(change.name !== undefined ? { name: change.name } : {}),
    ...(change.role !== undefined ? { role: change.role } : {}),
    ...(change.personalityTags !== undefined ? { personality_tags: JSON.stringify(change.personalityTags) } : {}),
    ...(change.personalityDesc !== undefined ? { personality_desc: change.personalityDesc } : {}),
    ...(change.functionPrompt !== undefined ? { function_prompt: change.functionPrompt } : {}),
    ...(change.voiceId !== undefined ? { voice_id: await resolveVoice(app, change.voiceId) } : {}),
    ...(change.speechRate !== undefined ? { speech_rate: change.speechRate } : {}),
    ...(change.levelOverride !== undefined ? { level_override: change.levelOverride } : {}),
  };
  // Only these five fields go to the persona check; a change of avatar, voice, speed or level
  // alone skips it. The check gets the whole persona as it would be after the save, with stored
  // values filling the gaps, since a new prompt has to be judged together with the existing name
  // and role.
  const touchesPersona = [change.name, change.role, change.personalityTags, change.personalityDesc, change.functionPrompt].some((v) => v !== undefined);
  const warning = touchesPersona
    ? await checkPersonaSettings(app, request, {
        name: change.name ?? friend.name,
        role: change.role ?? friend.role,
        personalityTags: change.personalityTags ?? parseStringList(friend.personality_tags),
        personalityDesc: change.personalityDesc ?? friend.personality_desc,
        functionPrompt: change.functionPrompt ?? friend.function_prompt,
      })
    : undefined;
  await app.db
    .updateTable("friends")
    .set({ ...values, updated_at: iso(app.clock.now()) })
    .where("id", "=", friend.id)
    .execute();
  // Running chats with this friend play the edited one from their next turn, on every instance.
  await personaChanged(app, currentUser(request).id);
  return warning;
}

const plugin: FastifyPluginAsync = async (app) => {
  registerVoicePreviewRoute(app, catalogueVoices);
  app.get("/api/friends", { preHandler: app.requireUser }, async (request) => {
    const query = parseWith(listQuery, request.query);
    const user = currentUser(request);
    return { friends: await listLearnerFriends(app, user.id, query.includeHidden === "true", requestLanguage(request)) };
  });

  // The router prefers a static path over a parameter, so "meta" is not taken for an :id.
  app.get("/api/friends/meta", { preHandler: app.requireUser }, async (request) => ({
    voices: (await catalogueVoices(app)).map((voice) => toVoiceRecord(voice, requestLanguage(request))),
    templates: promptTemplates,
    personalityOptions,
  }));

  app.get("/api/friends/:id", { preHandler: app.requireUser }, async (request) => {
    const { id } = parseWith(idParams, request.params);
    const friend = await ownFriend(app, currentUser(request).id, id);
    return { friend: await learnerFriendRecord(app, friend, requestLanguage(request)) };
  });

  app.post("/api/friends", { preHandler: app.requireUser }, async (request) => {
    const body = parseWith(createFriendBody, request.body, friendBodyMessages);
    const user = currentUser(request);
    // The schema accepts any number as speed, so the offered values are enforced here, ahead of
    // the voice query and the model check.
    if (!isOfferedRate(body.speechRate)) throw invalidRate();
    const voiceId = await resolveVoice(app, body.voiceId);
    // Runs before the insert: refused settings throw here and no friend is created.
    const warning = await checkPersonaSettings(app, request, {
      name: body.name,
      role: body.role,
      personalityTags: body.personalityTags,
      personalityDesc: body.personalityDesc,
      functionPrompt: body.functionPrompt,
    });
    const now = iso(app.clock.now());
    const created = await app.db
      .insertInto("friends")
      .values({
        type: "custom",
        owner_user_id: user.id,
        name: body.name,
        role: body.role,
        avatar: body.avatar,
        avatar_type: body.avatarType,
        avatar_bg: "",
        personality_tags: JSON.stringify(body.personalityTags),
        personality_desc: body.personalityDesc,
        function_prompt: body.functionPrompt,
        voice_id: voiceId,
        speech_rate: body.speechRate,
        level_override: body.levelOverride ?? toLevel(user.row.level),
        created_at: now,
        updated_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Reads the new row back so that columns filled by the database are included and the answer
    // has the same shape as a GET.
    const friend = await ownFriend(app, user.id, created.id);
    return { friend: await learnerFriendRecord(app, friend, requestLanguage(request)), ...(warning ? { personaWarning: warning } : {}) };
  });

  app.patch("/api/friends/:id", { preHandler: app.requireUser }, async (request) => {
    const { id } = parseWith(idParams, request.params);
    const user = currentUser(request);
    const friend = await ownFriend(app, user.id, id);
    // A built-in friend is shared: a learner's change is their own preference, never the friend itself.
    let warning: string | undefined;
    // Decided by the stored type, not by anything in the body.
    if (friend.row.type === "builtin") await savePreference(app, user.id, friend.row, request.body);
    else warning = await editCustomFriend(app, request, friend.row, request.body);
    // The friend is looked up again because the row held above predates the write.
    return {
      friend: await learnerFriendRecord(app, await ownFriend(app, user.id, id), requestLanguage(request)),
      ...(warning ? { personaWarning: warning } : {}),
    };
  });

  app.delete("/api/friends/:id", { preHandler: app.requireUser }, async (request) => {
    const { id } = parseWith(idParams, request.params);
    const user = currentUser(request);
    const friend = await ownFriend(app, user.id, id);
    if (friend.row.type !== "custom") {
      throw new AppError(403, "BUILTIN_FRIEND", "内置语伴无法删除，可以在管理中隐藏", "Built-in friends can't be deleted; you can hide them in Manage.");
    }
    // Its sessions and reviews keep their own copy of the friend, so they stay in the archive.
    const now = iso(app.clock.now());
    // The row is only marked. Lookups filter on deleted_at, so the friend disappears from the list
    // and a second delete gets a 404.
    await app.db.updateTable("friends").set({ deleted_at: now, updated_at: now }).where("id", "=", friend.row.id).execute();
    return { ok: true };
  });
};

/**
 * The speech plugin must be registered first, as the preview route calls app.speech. With
 * encapsulate on, hooks and decorators added inside stay inside.
 */
export const friendsPlugin = fp(plugin, { name: "friends", dependencies: ["speech"], encapsulate: true });
