// Quality table for the offline turn checker: learner sentences with one typical mistake
// (and the exact span it must flag) beside correct sentences that must pass untouched.
// Run: npx tsx bench/checker-quality.ts
import { pathToFileURL } from "node:url";
import { checkText, correctedTurn } from "../src/model/offline-tutor/checker/check-text.js";
import {
  DEV_CORRECT,
  DEV_MISTAKES,
  HELD_OUT_2_CORRECT,
  HELD_OUT_2_MISTAKES,
  HELD_OUT_3_CORRECT,
  HELD_OUT_3_MISTAKES,
  HELD_OUT_4_CORRECT,
  HELD_OUT_4_MISTAKES,
  HELD_OUT_5_CORRECT,
  HELD_OUT_5_MISTAKES,
  HELD_OUT_6_CORRECT,
  HELD_OUT_6_MISTAKES,
  HELD_OUT_CORRECT,
  HELD_OUT_MISTAKES,
  type FixCase,
} from "./checker-table.js";

/**
 * span is compared with === against the spans checkText returns, so wording, case and apostrophes
 * must match exactly. The position in the sentence plays no part.
 */
interface MistakeCase {
  sentence: string;
  span: string;
}

/**
 * One mistake is scored per row, and the span covers the words to be replaced, not always the
 * whole phrase a teacher would point at: "People is always" wants just "is", while "a hour"
 * includes its noun.
 */
export const MISTAKE_CASES: readonly MistakeCase[] = [
  { sentence: "My brother live in Hangzhou with his wife.", span: "live" },
  { sentence: "She have a meeting every Monday morning.", span: "have" },
  { sentence: "My boss don't let us work from home.", span: "don't" },
  { sentence: "Last Saturday I meet an old classmate at the mall.", span: "meet" },
  { sentence: "I watch a really scary movie yesterday.", span: "watch" },
  { sentence: "I am work in a bank since 2018.", span: "I am work" },
  { sentence: "I have visited my aunt in Xi'an last summer.", span: "I have visited" },
  { sentence: "My cousin wants to be engineer when she grows up.", span: "engineer" },
  { sentence: "We waited for a hour at the bus stop.", span: "a hour" },
  { sentence: "Can you give me some advices about my resume?", span: "advices" },
  { sentence: "I still have two homeworks to finish tonight.", span: "homeworks" },
  { sentence: "We need to buy some furnitures for the new flat.", span: "furnitures" },
  { sentence: "I very like the food in Sichuan.", span: "very like" },
  { sentence: "We need to discuss about the budget tomorrow.", span: "discuss about" },
  { sentence: "Honestly, I'm agree with your plan.", span: "I'm agree" },
  { sentence: "Living in a small town is more cheaper than in Beijing.", span: "more cheaper" },
  { sentence: "Although the hotel was old, but the staff were friendly.", span: "but" },
  { sentence: "Because it was my birthday, so my friends bought me a cake.", span: "so" },
  { sentence: "I'm really interesting in Chinese history.", span: "interesting" },
  { sentence: "When I got home I opened the air conditioner.", span: "opened the air conditioner" },
  { sentence: "Don't forget to close the lights when you leave.", span: "close the lights" },
  { sentence: "Reading newspapers helps me learn a lot of knowledge.", span: "learn a lot of knowledge" },
  { sentence: "On weekends my little brother plays computer all day.", span: "plays computer" },
  { sentence: "We made a lot of photos at the Great Wall.", span: "made a lot of photos" },
  { sentence: "People is always in a hurry in big cities.", span: "is" },
  { sentence: "How to pronounce this word?", span: "How to" },
  { sentence: "I have been to Qingdao two years ago.", span: "I have been to" },
  { sentence: "He is very like swimming in the sea.", span: "He is very like" },
  { sentence: "I'm so boring because it rained all weekend.", span: "boring" },
  { sentence: "After lunch we went to shopping near the river.", span: "went to shopping" },
  { sentence: "Please knock before you enter into the office.", span: "enter into" },
  { sentence: "I want to return back to my hometown for the holiday.", span: "return back" },
  { sentence: "My sister married with a guy from Canada.", span: "married with" },
  { sentence: "Could I lend your charger for a minute?", span: "lend" },
  { sentence: "My friend said me that the test was easy.", span: "said me" },
  { sentence: "Can you explain me the difference between these words?", span: "explain me" },
  { sentence: "Whether we go camping, it's depend on the weather.", span: "it's depend" },
  { sentence: "The new manager seems nice, but I'm not sure it.", span: "not sure it" },
  { sentence: "I usually listen podcasts when I go running.", span: "listen podcasts" },
  { sentence: "I look forward to see you again next month.", span: "see" },
];

/**
 * Many rows are near neighbours of a mistake above, to catch rules that match too widely: "married
 * with two kids" is right where "married with a guy" is not, and "how to pronounce" is right
 * inside a longer sentence but not as a question of its own.
 */
export const CORRECT_CASES: readonly string[] = [
  "My brother lives in Hangzhou with his wife.",
  "Does your sister have a car?",
  "I met an old classmate at the mall last Saturday.",
  "I have visited Xi'an three times.",
  "I've lived in Shenzhen since last year.",
  "She wants to be an engineer.",
  "He gave me some useful advice about my resume.",
  "Living in a small town is much cheaper.",
  "Although the hotel was old, the staff were friendly.",
  "I'm really interested in Chinese history.",
  "That documentary was really interesting.",
  "Can you speak slowly? I'm still learning.",
  "Please turn off the lights when you leave.",
  "We took a lot of photos at the Great Wall.",
  "He is married with two kids.",
  "I don't know how to pronounce this word.",
  "Could I borrow your charger for a minute?",
  "It depends on the weather.",
  "I'm not sure it will work.",
  "We usually go swimming on Saturday mornings.",
];

/**
 * found and flagged count sentences, not corrections, and misses and falseAlarms hold one
 * printable line for each sentence that went wrong. Thus found plus the length of misses equals
 * mistakes.
 */
export interface CheckerQuality {
  found: number;
  mistakes: number;
  flagged: number;
  correct: number;
  misses: string[];
  falseAlarms: string[];
  msPerSentence: number;
  /** The first check of a process also reads the verb lexicon. */
  firstCheckMs: number;
}

/**
 * Scores the two tables above by span and times the checks. The time per sentence is the loop time
 * over all rows: 90 ms for 40 mistakes and 20 correct sentences would give 1.5 ms.
 */
export function runCheckerQuality(): CheckerQuality {
  const loading = performance.now();
  // The result is thrown away; this call takes the one-time loading cost, so that it shows up in
  // firstCheckMs and not in the average. A checkText call made earlier in the process would make
  // this figure too small.
  checkText("My roommate snores every night.");
  const firstCheckMs = performance.now() - loading;
  const started = performance.now();
  const misses: string[] = [];
  let found = 0;
  for (const c of MISTAKE_CASES) {
    const corrections = checkText(c.sentence);
    // One matching span is enough. Further corrections in the same sentence do not count against
    // the checker here; scoreFixes is stricter, because it compares the whole turn.
    if (corrections.some((k) => k.span === c.span)) found += 1;
    else misses.push(`${c.sentence}  (wanted "${c.span}", got ${corrections.map((k) => `"${k.span}"`).join(", ") || "nothing"})`);
  }
  const falseAlarms: string[] = [];
  for (const sentence of CORRECT_CASES) {
    const corrections = checkText(sentence);
    // Any correction at all makes a correct sentence a false alarm, and several in one sentence
    // still add a single line.
    if (corrections.length > 0) falseAlarms.push(`${sentence}  (flagged ${corrections.map((k) => `"${k.span}"`).join(", ")})`);
  }
  const elapsed = performance.now() - started;
  return {
    found,
    mistakes: MISTAKE_CASES.length,
    flagged: falseAlarms.length,
    correct: CORRECT_CASES.length,
    misses,
    falseAlarms,
    msPerSentence: elapsed / (MISTAKE_CASES.length + CORRECT_CASES.length),
    firstCheckMs,
  };
}

/**
 * Evens out differences that are not language mistakes: runs of white space become one space, a
 * curly apostrophe becomes a straight one, and the ends are trimmed. Case and other punctuation
 * still count, so a missing full stop makes two turns differ.
 */
const norm = (s: string) => s.replace(/\s+/g, " ").replace(/[’]/g, "'").trim();

/**
 * Each mistake row lands in exactly one of fixedRight, wrongFix and missed, so the three add up to
 * mistakes. lines explains the rows that were not fixed right and the correct turns that were
 * flagged.
 */
export interface FixScore {
  fixedRight: number;
  wrongFix: number;
  missed: number;
  mistakes: number;
  flagged: number;
  correct: number;
  lines: string[];
}

/** Scores the fix, not only the place: a turn counts only when the whole corrected turn is what a teacher gives back. */
export function scoreFixes(mistakes: readonly FixCase[], correct: readonly string[]): FixScore {
  const score: FixScore = { fixedRight: 0, wrongFix: 0, missed: 0, mistakes: mistakes.length, flagged: 0, correct: correct.length, lines: [] };
  for (const c of mistakes) {
    // A row may give one fixed turn or several acceptable ones; both become a list, and matching
    // any entry counts as right.
    const wanted = (typeof c.fixed === "string" ? [c.fixed] : c.fixed).map(norm);
    const found = checkText(c.turn);
    const got = norm(correctedTurn(c.turn));
    // The text is compared before the corrections are looked at. A row that fails is missed when
    // the checker said nothing, and a wrong fix when it changed something but reached another
    // sentence, even if it flagged the right place.
    if (wanted.includes(got)) score.fixedRight += 1;
    else if (found.length === 0) {
      score.missed += 1;
      score.lines.push(`missed:    ${c.turn}`);
    } else {
      score.wrongFix += 1;
      // Shows the first accepted answer alone, so a row with alternatives may have had other right
      // results.
      score.lines.push(`wrong fix: ${c.turn}  → ${got}  (wanted ${wanted[0]})`);
    }
  }
  for (const sentence of correct) {
    const found = checkText(sentence);
    if (found.length === 0) continue;
    // Counts the turn once, however many corrections it drew; the line below lists them all with
    // their replacements.
    score.flagged += 1;
    score.lines.push(`flagged:   ${sentence}  (${found.map((k) => `"${k.span}" → "${k.replacement}"`).join(", ")})`);
  }
  return score;
}

function printFixScore(name: string, s: FixScore): void {
  // The divisor is at least 1, so an empty table prints 0.0% and not NaN. As an example, 38 of 40
  // gives 95.0%, which just meets the goal.
  const pct = (100 * s.fixedRight) / Math.max(1, s.mistakes);
  console.log(
    `  ${name}: mistakes fixed right ${s.fixedRight}/${s.mistakes} (${pct.toFixed(1)}%, goal ≥ 95%), wrong fixes ${s.wrongFix}/${s.mistakes} (goal 0), missed ${s.missed}, correct turns flagged ${s.flagged}/${s.correct} (goal 0)`,
  );
  for (const line of s.lines) console.log(`    ${line}`);
}

/**
 * The default argument is evaluated before the body, so runCheckerQuality makes its first check
 * before scoreFixes has touched the checker. Moving that call below the tables would spoil the
 * first-check figure.
 */
export function printCheckerQuality(q: CheckerQuality = runCheckerQuality()): void {
  console.log("offline checker quality: learner turns, scored by the whole corrected turn");
  // Each pair of tables is scored separately, so a weak result in one is not averaged away by the
  // others. The names are padded to the same width to keep the rows aligned.
  printFixScore("tuning rows  ", scoreFixes(DEV_MISTAKES, DEV_CORRECT));
  printFixScore("held-out rows", scoreFixes(HELD_OUT_MISTAKES, HELD_OUT_CORRECT));
  printFixScore("held-out, 2nd", scoreFixes(HELD_OUT_2_MISTAKES, HELD_OUT_2_CORRECT));
  printFixScore("held-out, 3rd", scoreFixes(HELD_OUT_3_MISTAKES, HELD_OUT_3_CORRECT));
  printFixScore("held-out, 4th", scoreFixes(HELD_OUT_4_MISTAKES, HELD_OUT_4_CORRECT));
  printFixScore("held-out, 5th", scoreFixes(HELD_OUT_5_MISTAKES, HELD_OUT_5_CORRECT));
  printFixScore("held-out, 6th", scoreFixes(HELD_OUT_6_MISTAKES, HELD_OUT_6_CORRECT));
  console.log("offline checker quality: the first table, scored by span");
  // The goals are taken from the table sizes, so they follow when rows are added.
  console.log(`  mistakes found with the right span: ${q.found}/${q.mistakes}  (goal ${q.mistakes}/${q.mistakes})`);
  console.log(`  correct sentences flagged:          ${q.flagged}/${q.correct}  (goal 0/${q.correct})`);
  console.log(`  time per sentence:                  ${q.msPerSentence.toFixed(3)} ms`);
  console.log(`  first check (reads the verb lexicon): ${q.firstCheckMs.toFixed(0)} ms`);
  for (const m of q.misses) console.log(`  missed: ${m}`);
  for (const f of q.falseAlarms) console.log(`  false alarm: ${f}`);
}

// Prints when the module is started directly. argv[1] is a file path while import.meta.url is a
// URL, so the path is converted before comparing; an import from the bench module does not match
// and prints nothing by itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) printCheckerQuality();
