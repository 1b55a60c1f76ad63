/*
 * Writes sample conversations for one learner, going through the same helpers the app uses where
 * it can. Each sample is started as a normal session, filled with back-dated turns, and then has
 * its session row overwritten with the sample's title, status and times. That order matters,
 * because starting a session stamps it with the current time and a title of its own. Friends are
 * assigned in rotation, with a newly created custom friend last in the round.
 */
import type { FastifyInstance } from "fastify";
import "../conversation/tables.js";
import { findLearnerFriend, listLearnerFriends } from "../friends/learner-friends.js";
import { iso, MINUTE_MS } from "../time.js";
import { startSession } from "./create-session.js";
import { estimateSpeakingSec, recordPractice } from "./practice-time.js";
import { recordSessionReview, touchSessionActivity } from "./session-activity.js";

/** One made-up conversation: its title, status and the turns it holds (learner, friend, …). */
interface SampleSession {
  title: string;
  status: "active" | "ending" | "reviewed" | "review_failed";
  turns: string[];
  /**
   * Sizes of the review; a sample without it gets no review counts recorded.
   */
  review?: [vocabCount: number, correctionCount: number];
  voiceMsgs?: number;
  calls?: number;
}

const samples: SampleSession[] = [
  {
    title: "Weekend hiking plans",
    status: "active",
    turns: ["I go hiking last weekend with my friends.", "That sounds fun! Where did you go?", "We climbed Xiangshan, it was very crowded."],
    voiceMsgs: 1,
  },
  { title: "Ordering at a café", status: "active", turns: ["Can I have a latte with less sugar?", "Of course! Would you like it hot or iced?"] },
  {
    title: "Job interview warm-up",
    status: "ending",
    turns: ["I am agree that teamwork is important.", "Great point. Can you give me an example?", "In my last job we finished a project together."],
  },
  { title: "Hotel check-in", status: "review_failed", turns: ["I booked a room for two nights.", "Welcome! May I see your passport, please?"], calls: 1 },
  {
    title: "Hotpot night",
    status: "reviewed",
    turns: ["My favourite food is hotpot, it is very spicy.", "Yum! Do you like the mild or the spicy broth?"],
    review: [5, 2],
    voiceMsgs: 2,
  },
  {
    title: "IELTS part 2: a place you love",
    status: "reviewed",
    turns: ["I want to talk about my hometown, Chengdu.", "Lovely. What makes it special for you?"],
    review: [8, 3],
  },
  {
    title: "Airport small talk",
    status: "reviewed",
    turns: ["Is this the line for the 100% refundable tickets?", "Yes, it is. Are you flying to London too?"],
    review: [3, 1],
    calls: 1,
  },
  {
    title: "Movie night review",
    status: "reviewed",
    turns: ["The movie was so bored, I fell asleep.", "Ha! You mean boring? What was it about?"],
    review: [4, 4],
  },
  { title: "Talking about pets", status: "active", turns: ["I have a cat which name is Mimi.", "Cute! How old is Mimi?"] },
  {
    title: "Planning a birthday party",
    status: "reviewed",
    turns: ["We will make a party for my mother on Sunday.", "How nice! What will you cook?"],
    review: [6, 2],
  },
  { title: "Rainy day chat", status: "reviewed", turns: ["Today rains very heavy in Shanghai.", "Stay dry! Do you like rainy days?"], review: [2, 1] },
  { title: "Discussing a new phone", status: "active", turns: ["I want to discuss about my new phone.", "Sure! Which one did you buy?"] },
];

/**
 * sessionIds run from the oldest seeded session to the newest.
 */
export interface DevSeedResult {
  sessionIds: number[];
  customFriendId: number;
}

/**
 * Fills a learner with sessions in every state (in progress, being reviewed, review failed and
 * reviewed, with review sizes), with a custom friend of their own, messages and practice time,
 * newest activity last in `samples` order plus `extra` more to page through. For tests and demos.
 */
export async function seedLearnerSessions(app: FastifyInstance, userId: number, extra = 0): Promise<DevSeedResult> {
  // Read once, so every start time is measured from the same moment.
  const now = app.clock.now().getTime();
  const friends = await listLearnerFriends(app, userId, true);
  const builtin = friends.filter((friend) => friend.type === "builtin");
  const stamp = iso(now);
  // Borrows the voice of the first built-in friend, or has none when the list holds no built-in
  // friend.
  const custom = await app.db
    .insertInto("friends")
    .values({
      type: "custom",
      owner_user_id: userId,
      name: "Max",
      role: "Gym buddy",
      avatar: "/avatars/max.jpg",
      avatar_type: "image",
      personality_tags: JSON.stringify(["Energetic", "Humorous"]),
      personality_desc: "Loves weekend football and bad jokes.",
      voice_id: builtin[0]?.voiceId ?? null,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // The custom friend was created after the list was read and is added by hand. It also guarantees
  // at least one partner, so the modulo below never divides by zero.
  const partners = [...builtin.map((friend) => friend.id), custom.id];

  // Every third extra, starting with the first, is active. The fifth one (index 4) is "Practice
  // round 5", reviewed, with 4 words and 0 corrections.
  const all = [
    ...samples,
    ...Array.from({ length: extra }, (_, index): SampleSession => ({
      title: `Practice round ${index + 1}`,
      status: index % 3 === 0 ? "active" : "reviewed",
      turns: ["Let's keep practising.", `Sure, round ${index + 1} it is!`],
      review: [index % 7, index % 4],
    })),
  ];
  const sessionIds: number[] = [];
  for (const [index, sample] of all.entries()) {
    const friend = await findLearnerFriend(app, userId, partners[index % partners.length]!);
    // A friend that cannot be found skips the sample; its hour stays empty and sessionIds is
    // shorter by one.
    if (!friend) continue;
    // Reuse is off because partners come round again: with it on, a later sample could get the
    // active session of an earlier one and overwrite it.
    const { session } = await startSession(app, userId, friend, false);
    // Oldest first, an hour apart, the last one a few minutes ago.
    const startedAt = now - (all.length - index) * 60 * MINUTE_MS;
    // Turns are one minute apart. With no extras there are 12 samples, so the first session starts
    // 12 hours before now and the last one hour before.
    for (const [turn, content] of sample.turns.entries()) {
      const at = new Date(startedAt + turn * MINUTE_MS);
      // Even positions are the learner's. Turn 0 becomes round 1 and turn 2 round 2, while friend
      // turns in between carry no round number.
      const learner = turn % 2 === 0;
      // Corrections are stored as "done" because settlePendingChecks waits for "pending" rows, and
      // no check will ever run for these turns. The client id combines session and turn, so it
      // differs for each learner message.
      await app.db
        .insertInto("messages")
        .values({
          session_id: session.id,
          user_id: userId,
          client_msg_id: learner ? `seed-${session.id}-${turn}` : null,
          role: learner ? "user" : "ai",
          type: "text",
          content,
          status: learner ? "sent" : null,
          correction_status: learner ? "done" : null,
          round_no: learner ? turn / 2 + 1 : null,
          created_at: iso(at),
        })
        .execute();
      // Takes the turn's back-dated time, turn by turn in order, so the final call is the one for
      // the latest message.
      await touchSessionActivity(app.db, { sessionId: session.id, at, lastMessage: content, searchText: content });
      // Practice time comes from learner turns alone, estimated from the text since there is no
      // recording to measure.
      if (learner) await recordPractice(app.db, userId, estimateSpeakingSec(content), at);
    }
    // "ending" and "review_failed" count as ended too: the conversation is over even though no
    // review is ready.
    const ended = sample.status !== "active";
    // Replaces what startSession set. Rounds equal the learner's turns, so three turns give 2. An
    // ended session closes one minute after its last turn: turns at minutes 0, 1 and 2, end at
    // minute 3.
    await app.db
      .updateTable("sessions")
      .set({
        title: sample.title,
        status: sample.status,
        rounds_used: Math.ceil(sample.turns.length / 2),
        voice_msg_count: sample.voiceMsgs ?? 0,
        call_count: sample.calls ?? 0,
        started_at: iso(startedAt),
        created_at: iso(startedAt),
        ...(ended ? { ended_at: iso(startedAt + sample.turns.length * MINUTE_MS), end_reason: "user_ended" } : {}),
      })
      .where("id", "=", session.id)
      .execute();
    if (sample.review) await recordSessionReview(app.db, session.id, { vocabCount: sample.review[0], correctionCount: sample.review[1] });
    sessionIds.push(session.id);
  }
  return { sessionIds, customFriendId: custom.id };
}
