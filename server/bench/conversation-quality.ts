// Conversation table for the offline friend: each scripted learner turn is answered by
// composeReply and checked for the property its kind needs; printed passed/total per kind.
import { builtinPersona } from "../test/persona-kit.js";
import { composeReply } from "../src/model/offline-tutor/compose-reply.js";
import type { Level, PersonaInput } from "../src/model/types.js";
import {
  DEV_CONVERSATIONS,
  HELD_OUT_2_CONVERSATIONS,
  HELD_OUT_3_CONVERSATIONS,
  HELD_OUT_4_CONVERSATIONS,
  HELD_OUT_5_CONVERSATIONS,
  HELD_OUT_6_CONVERSATIONS,
  HELD_OUT_CONVERSATIONS,
  LEVEL_TURNS,
  type ConversationCase,
  type FriendKey,
} from "./conversation-table.js";
import type { BenchModule } from "./types.js";

export function friendPersona(key: FriendKey, level: Level = "B1"): PersonaInput {
  if (key === "custom") {
    return {
      name: "Max",
      role: "movie buddy",
      scene: "",
      personalityTags: ["Humorous", "Curious"],
      personalityDesc: "A film fan who loves sci-fi movies",
      functionPrompt: "",
      level,
      kind: "custom",
    };
  }
  return builtinPersona(key, level);
}

export function replyTo(c: Pick<ConversationCase, "friend" | "level" | "history" | "turn">): string {
  return composeReply({ persona: friendPersona(c.friend, c.level ?? "B1"), history: c.history ?? [], learnerText: c.turn }).text;
}

const wordsPerSentence = (text: string): number => {
  const sentences = text.split(/(?<=[.!?])\s+/).filter(Boolean);
  return text.split(/\s+/).filter(Boolean).length / Math.max(1, sentences.length);
};

/** A2 and C1 differ when the texts differ and A2's sentences are shorter. */
export function levelsDiffer(friend: FriendKey, turn: string): { ok: boolean; a2: string; c1: string } {
  const a2 = replyTo({ friend, level: "A2", turn });
  const c1 = replyTo({ friend, level: "C1", turn });
  return { ok: a2 !== c1 && wordsPerSentence(a2) < wordsPerSentence(c1), a2, c1 };
}

function printTable(name: string, cases: readonly ConversationCase[], withLevels: boolean): void {
  const byKind = new Map<string, { passed: number; total: number }>();
  const failures: string[] = [];
  for (const c of cases) {
    const reply = replyTo(c);
    const ok = c.check(reply);
    const tally = byKind.get(c.kind) ?? { passed: 0, total: 0 };
    tally.total += 1;
    if (ok) tally.passed += 1;
    else failures.push(`${c.kind} (${c.friend}) "${c.turn}" must ${c.must} → "${reply}"`);
    byKind.set(c.kind, tally);
  }
  if (withLevels) {
    const tally = { passed: 0, total: 0 };
    for (const t of LEVEL_TURNS) {
      const d = levelsDiffer(t.friend, t.turn);
      tally.total += 1;
      if (d.ok) tally.passed += 1;
      else failures.push(`level (${t.friend}) "${t.turn}": A2 "${d.a2}" vs C1 "${d.c1}"`);
    }
    byKind.set("level (A2 vs C1)", tally);
  }
  let passed = 0;
  let total = 0;
  console.log(`  ${name}:`);
  for (const [kind, t] of byKind) {
    passed += t.passed;
    total += t.total;
    console.log(`    ${kind.padEnd(24)} ${t.passed}/${t.total}`);
  }
  console.log(`    ${"all".padEnd(24)} ${passed}/${total}  (goal ${total}/${total})`);
  for (const f of failures) console.log(`      failed: ${f}`);
}

export const conversationQualityBench: BenchModule = {
  name: "conversation-quality",
  async run() {
    console.log("offline friend: scripted learner turns, the property each reply must have");
    printTable("tuning rows", DEV_CONVERSATIONS, true);
    printTable("held-out rows", HELD_OUT_CONVERSATIONS, false);
    printTable("held-out, 2nd set", HELD_OUT_2_CONVERSATIONS, false);
    printTable("held-out, 3rd set", HELD_OUT_3_CONVERSATIONS, false);
    printTable("held-out, 4th set", HELD_OUT_4_CONVERSATIONS, false);
    printTable("held-out, 5th set", HELD_OUT_5_CONVERSATIONS, false);
    printTable("held-out, 6th set", HELD_OUT_6_CONVERSATIONS, false);
  },
};
