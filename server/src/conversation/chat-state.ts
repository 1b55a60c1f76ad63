import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import type { FlushState } from "./followups.js";
import type { SessionPersona } from "./persona-of-session.js";
import { newQuietGate, type QuietGate } from "./quiet-time.js";
import type { KnownTurns } from "./recent-turns-cache.js";
import type { RunningReply } from "./running-replies.js";
import type { SessionEndedListener } from "./session-ended.js";

/** What the chat keeps in memory, per app: tests and benchmarks run several apps in one process. */
export interface ChatState {
  /** The latest turns of recently answered sessions, by session id. */
  recentTurns: Map<number, KnownTurns>;
  /** The learner turns being checked here, so a re-check of a stale one does not run twice. */
  checksRunning: Set<number>;
  /** The work after answers still under way, which shutdown waits for. */
  backgroundWork: Set<Promise<void>>;
  /** The replies being written here: by session for the end call, all of them for shutdown. */
  replies: { bySession: Map<number, RunningReply>; all: Set<RunningReply> };
  /** Each session's persona, remembered for a while; `changes` counts the changes announced. */
  personas: { byId: Map<number, { value: SessionPersona; userId: number; until: number }>; changes: number };
  sessionEndedListeners: Set<SessionEndedListener>;
  /** Sessions this process saw named: a name, once claimed, stays, so they are not looked up again. */
  titledSessions: Set<number>;
  followupFlush: FlushState;
  quietGate: QuietGate;
}

declare module "fastify" {
  interface FastifyInstance {
    chatState: ChatState;
  }
}

const plugin: FastifyPluginAsync = async (app) => {
  app.decorate<ChatState>("chatState", {
    recentTurns: new Map(),
    checksRunning: new Set(),
    backgroundWork: new Set(),
    replies: { bySession: new Map(), all: new Set() },
    personas: { byId: new Map(), changes: 0 },
    sessionEndedListeners: new Set(),
    titledSessions: new Set(),
    followupFlush: { timer: undefined, running: undefined, again: false },
    quietGate: newQuietGate(),
  });
};

// Its own plugin, registered before the chat and not encapsulated: the live call and the reviews
// reach the chat's state too, while the chat's own routes and hooks stay in their scope.
export const chatStatePlugin = fp(plugin, { name: "chat-state" });
