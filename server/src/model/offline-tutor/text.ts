// Reading a learner's turn: its words, the thing it talks about, a feeling it names, and
// whether it asks the friend something.
import { baseOfPresent, isPastForm } from "./checker/verbs.js";
import { GLOSSARY } from "./glossary.js";

const STOP = new Set(
  (
    "i me my mine myself you your yours we us our they them their he him his she her it its this that these those " +
    "a an the and or but so because if when while then than as of at in on to for from with about into by up down " +
    "out over after before around through during without within near is am are was were be been being do does did " +
    "done doing have has had having can could will would shall should may might must not no yes yeah yep ok okay " +
    "hi hello hey um uh oh ah well really very so too also just still even only quite pretty much many more most " +
    "some any all every each lot lots bit little few kind sort thing things something anything nothing everything " +
    "what which who whom whose where why how there here now today yesterday tomorrow tonight soon later ago always " +
    "usually often sometimes never ever again already maybe perhaps probably actually basically think know want " +
    "like love enjoy hate get got go went going gone come came make made take took see saw say said tell told feel " +
    "felt try tried need needs let lets keep mean guess hope wish seem seems good great nice fine bad happy sad tired " +
    "busy interesting boring fun cool sure big small new old best better worse worst favorite favourite same other " +
    "another own able last next first one two three week day days time times year years month months minute " +
    "minutes hour hours please thanks thank sorry dont don't im i'm it's that's i've i'd i'll you're can't didn't " +
    "doesn't isn't wasn't won't whats what's let's lot"
  ).split(" "),
);

const COMPANIONS = new Set(["friends", "friend", "family", "parents", "mom", "dad", "mother", "father", "wife", "husband", "kids", "children", "colleagues", "classmates", "boyfriend", "girlfriend", "brother", "sister"]);
const TIMES = new Set(["weekend", "weekends", "morning", "evening", "night", "afternoon", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday", "summer", "winter", "spring", "autumn"]);

export function words(text: string): string[] {
  return (text.match(/[A-Za-z][A-Za-z'’-]*/g) ?? []).map((w) => w.replace("’", "'"));
}

function isContent(word: string): boolean {
  const w = word.toLowerCase();
  if (w.length < 3 || STOP.has(w)) return false;
  if (isPastForm(w)) return false;
  const base = baseOfPresent(w);
  return !(base && !GLOSSARY[w]);
}

/**
 * The thing the learner talks about: a run of up to three content words, preferring what
 * the tutor can translate and leaving companions and times for last.
 */
export function extractTopic(text: string, ignore: readonly string[] = []): string | null {
  const ignored = new Set(ignore.map((w) => w.toLowerCase()));
  const runs: string[][] = [];
  for (const clause of text.split(/[,.!?;:()"“”]+/)) {
    let run: string[] = [];
    let previous = "";
    for (const w of words(clause)) {
      const lower = w.toLowerCase();
      const verbAfterSubject = /^(i|you|we|they|he|she)$/.test(previous) && baseOfPresent(lower) !== null;
      if (isContent(w) && !verbAfterSubject && !ignored.has(lower)) run.push(w);
      else if (run.length) (runs.push(run), (run = []));
      previous = lower;
    }
    if (run.length) runs.push(run);
  }
  if (runs.length === 0) return null;
  const rank = (run: string[]): number => {
    const last = run[run.length - 1]!.toLowerCase();
    let score = 0;
    if (GLOSSARY[last] || GLOSSARY[run.join(" ").toLowerCase()]) score += 2;
    if (COMPANIONS.has(last)) score -= 3;
    if (TIMES.has(last)) score -= 2;
    if (/^[A-Z]/.test(run[0]!) && run.length === 1 && !GLOSSARY[last]) score -= 1; // a bare name
    return score;
  };
  let best = runs[0]!;
  for (const run of runs) if (rank(run) >= rank(best)) best = run;
  const kept = best.slice(-3);
  let picked = kept.join(" ");
  if (/^[A-Z][a-z]/.test(picked) && GLOSSARY[picked.toLowerCase()]) picked = picked.toLowerCase();
  return withDeterminer(text, kept, picked);
}

/** "my new job" is "your new job" to the friend; a singular noun keeps its "the". */
function withDeterminer(text: string, run: string[], picked: string): string {
  const escaped = run.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("\\s+");
  const before = new RegExp(`\\b(my|our|the|a|an|this|that)\\s+${escaped}\\b`, "i").exec(text)?.[1]?.toLowerCase();
  if (!before) return picked;
  if (before === "my" || before === "our") return `your ${picked}`;
  const last = run[run.length - 1]!.toLowerCase();
  return /s$/.test(last) ? picked : `the ${picked}`;
}

const FEELINGS: Record<string, { en: string; zh: string; positive: boolean }> = {
  tired: { en: "tired", zh: "累", positive: false }, exhausted: { en: "exhausted", zh: "筋疲力尽", positive: false },
  busy: { en: "busy", zh: "忙", positive: false }, stressed: { en: "stressed", zh: "压力大", positive: false },
  nervous: { en: "nervous", zh: "紧张", positive: false }, sad: { en: "sad", zh: "难过", positive: false },
  bored: { en: "bored", zh: "无聊", positive: false }, sick: { en: "sick", zh: "不舒服", positive: false },
  worried: { en: "worried", zh: "担心", positive: false }, happy: { en: "happy", zh: "开心", positive: true },
  excited: { en: "excited", zh: "兴奋", positive: true }, great: { en: "great", zh: "很好", positive: true },
  relaxed: { en: "relaxed", zh: "放松", positive: true }, good: { en: "good", zh: "不错", positive: true },
};

export function extractFeeling(text: string): { en: string; zh: string; positive: boolean } | null {
  const m = /\b(?:I\s+am|I['’]m|I\s+feel|I\s+felt|I\s+was|feeling)\s+(?:(?:so|very|really|a bit|a little|kind of|quite|super|pretty)\s+)?([a-z]+)/i.exec(text);
  const word = m?.[1]?.toLowerCase();
  return word ? FEELINGS[word] ?? null : null;
}

export function asksFriend(text: string): boolean {
  return /\?\s*$/.test(text.trim()) && /\b(you|your|yours)\b/i.test(text);
}

export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

export function feelingZhOf(feeling: string): string {
  return FEELINGS[feeling.toLowerCase()]?.zh ?? `“${feeling}”`;
}
