import type { FastifyPluginAsync } from "fastify";
import { accountsPlugin } from "./accounts/plugin.js";
import { callPlugin } from "./call/plugin.js";
import { chatStatePlugin } from "./conversation/chat-state.js";
import { conversationPlugin } from "./conversation/plugin.js";
import { dictionaryPlugin } from "./dictionary/plugin.js";
import { friendsPlugin } from "./friends/plugin.js";
import { mediaPlugin } from "./media/plugin.js";
import { recognitionPlugin } from "./recognition/plugin.js";
import { learnerPlugin } from "./learner/plugin.js";
import { notificationsPlugin } from "./notifications/plugin.js";
import { momentsPlugin } from "./moments/plugin.js";
import { retentionPlugin } from "./retention/plugin.js";
import { pushPlugin } from "./push/plugin.js";
import { reviewPlugin } from "./review/plugin.js";
import { sessionsPlugin } from "./sessions/plugin.js";
import { speechPlugin } from "./speech/plugin.js";
import { telemetryPlugin } from "./telemetry/plugin.js";
import { vocabPlugin } from "./vocab/plugin.js";

/**
 * The service's capabilities, each a Fastify plugin owning its routes, schemas and queries. A new
 * capability adds its plugin here (and its migrations to db/migrations/index.ts). Plugins see the
 * shared decorations of app-context.ts: db, clock, config, requireUser, publishPush, bus. Each
 * plugin names the capabilities it needs (`fastify-plugin`'s `dependencies`); registering one
 * before what it needs refuses the start, so this order only has to respect those.
 */
export const capabilities: readonly FastifyPluginAsync[] = [
  accountsPlugin,
  speechPlugin,
  friendsPlugin,
  sessionsPlugin,
  recognitionPlugin,
  mediaPlugin,
  chatStatePlugin,
  conversationPlugin,
  callPlugin,
  dictionaryPlugin,
  reviewPlugin,
  momentsPlugin,
  telemetryPlugin,
  notificationsPlugin,
  vocabPlugin,
  learnerPlugin,
  pushPlugin,
  retentionPlugin,
];
