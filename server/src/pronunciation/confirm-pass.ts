import { spawn } from "node:child_process";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { dictionary } from "cmu-pronouncing-dictionary";
import { confusionsOf, type Confusion } from "./confusions.js";
import type { LearnerLexicon } from "./learner-lexicon.js";

/** What the pass needs from the offline recogniser's installation. */
export interface ConfirmPassProgram {
  bin: string;
  modelDir: string;
}

/** One word of the turn as the pass may hear it: its standard pronunciations and its confused forms. */
export interface WordChoices {
  standard: string[][];
  confused: (Confusion & { standardPhones: string[] })[];
}

/**
 * How much less likely than its standard forms each judged confused form is taken to be before the
 * sounds are heard: the pass points a form out only when the sounds favour it over the standard
 * ones by more than this. A voice or a microphone that blurs a sound must not make a mistake of
 * it. Measured on the speaking bench (its tuning half): the consonant swaps stand out clearly when
 * they are made; final n/ng, final devoicing and a shortened long vowel only just, but where no
 * clean word came near them; r said as l is heard mostly where the first pass wrote "right" for a
 * clean "light", so it needs the clearest evidence. Kinds left out (the open vowels, a dropped
 * final consonant, an added final vowel) are won as often by clean words as by mistaken ones.
 */
const confusedPriors: ReadonlyMap<Confusion["kind"], number> = new Map<Confusion["kind"], number>([
  ["th_s", 1e-2],
  ["dh_z", 1e-2],
  ["th_f", 1e-2],
  ["th_t", 1e-2],
  ["dh_d", 1e-2],
  ["v_w", 1e-2],
  ["w_v", 1e-2],
  ["l_n", 1e-2],
  ["n_l", 1e-2],
  ["sh_s", 1e-2],
  ["cluster_vowel", 1e-2],
  ["cluster_reduced", 1e-2],
  ["r_l", 1e-4],
  ["n_ng", 1e-1],
  ["ng_n", 1e-1],
  ["final_devoiced", 1e-1],
  ["iy_ih", 1e-1],
]);

/** The confusions the pass judges. */
export const judgedKinds: ReadonlySet<Confusion["kind"]> = new Set(confusedPriors.keys());

/** The prior of a judged kind (see `confusedPriors`); 0 for a kind that is not judged. */
export function confusedPrior(kind: Confusion["kind"]): number {
  return confusedPriors.get(kind) ?? 0;
}

const unstressed = (phones: readonly string[]) => phones.map((phone) => phone.replace(/\d$/, ""));
const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((phone, i) => phone === b[i]);

/**
 * The choices for one recognised word: every pronunciation the recogniser knows for it, and each
 * typical confused form of its dictionary pronunciations that is none of them nor another word the
 * learner may have meant (see learner-lexicon.ts). Words outside the judged ones, and short words,
 * are heard only in their standard forms.
 */
export function wordChoices(
  word: string,
  lexicon: Pick<LearnerLexicon, "pronunciations" | "judged" | "mistakable">,
  kinds: ReadonlySet<Confusion["kind"]>,
): WordChoices {
  const standard = lexicon.pronunciations(word);
  const confused: WordChoices["confused"] = [];
  if (lexicon.judged(word)) {
    for (let n = 1; n <= 4; n++) {
      const entry = dictionary[n === 1 ? word : `${word}(${n})`];
      if (!entry) continue;
      const standardPhones = entry.split(" ");
      if (standardPhones.length < 3) continue;
      for (const confusion of confusionsOf(word, standardPhones)) {
        if (!kinds.has(confusion.kind)) continue;
        const said = unstressed(confusion.phones);
        if (standard.some((phones) => same(phones, said)) || confused.some((other) => same(unstressed(other.phones), said))) continue;
        if (lexicon.mistakable(word, said)) continue;
        confused.push({ ...confusion, standardPhones });
      }
    }
  }
  return { standard, confused };
}

/**
 * The grammar and dictionary of the pass: the turn's words in their order, each one of its
 * pronunciations, the confused ones weighed down by `confusedPrior`. A finite-state grammar: its
 * probabilities weigh against the sounds as the recogniser's word probabilities do (a weight in a
 * JSGF grammar counts far less). Tokens name the word's place and choice ("w3c1": fourth word,
 * second confused form).
 */
export function confirmGrammar(
  choices: readonly WordChoices[],
  priorOf: (kind: Confusion["kind"]) => number = confusedPrior,
): { grammar: string; dictionary: string } {
  const lines: string[] = [];
  const transitions: string[] = [];
  choices.forEach((choice, index) => {
    const to = (token: string, probability: number) => transitions.push(`TRANSITION ${index} ${index + 1} ${probability} ${token}`);
    choice.standard.forEach((phones, n) => {
      lines.push(`w${index}s${n} ${phones.join(" ")}`);
      to(`w${index}s${n}`, 1);
    });
    choice.confused.forEach((confusion, n) => {
      const prior = priorOf(confusion.kind);
      if (!(prior > 0)) return;
      lines.push(`w${index}c${n} ${unstressed(confusion.phones).join(" ")}`);
      to(`w${index}c${n}`, prior);
    });
  });
  const grammar = ["FSG_BEGIN turn", `NUM_STATES ${choices.length + 1}`, "START_STATE 0", `FINAL_STATE ${choices.length}`, ...transitions, "FSG_END"];
  return { grammar: `${grammar.join("\n")}\n`, dictionary: `${lines.join("\n")}\n` };
}

/** The confused form chosen for each word, by place; undefined when the pass did not follow the grammar. */
export function readConfirmOutput(stdout: string, words: number): (number | undefined)[] | undefined {
  // Only the timed lines, one per token ("w3c1 0.52 0.81 0.93"): the first line is the whole text.
  const tokens = stdout
    .split("\n")
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields.length === 4 && fields.slice(1).every((field) => /^-?\d+(\.\d+)?$/.test(field)))
    .map((fields) => /^w(\d+)([sc])(\d+)$/.exec(fields[0]!))
    .filter((match): match is RegExpExecArray => match !== null);
  if (tokens.length !== words) return undefined;
  const chosen: (number | undefined)[] = [];
  for (const [index, match] of tokens.entries()) {
    if (Number(match[1]) !== index) return undefined;
    chosen.push(match[2] === "c" ? Number(match[3]) : undefined);
  }
  return chosen;
}

/**
 * A second pass of the offline recogniser over the same samples, held to the words it already
 * wrote: only which pronunciation of each word was said is left open. Undefined when it could not
 * run or did not follow the words, so that nothing is judged on a guess.
 */
export async function confirmPass(
  program: ConfirmPassProgram,
  pcm: Buffer,
  choices: readonly WordChoices[],
  signal: AbortSignal,
  priorOf?: (kind: Confusion["kind"]) => number,
): Promise<(number | undefined)[] | undefined> {
  if (choices.length === 0 || choices.some((choice) => choice.standard.length === 0)) return undefined;
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), "parlevo-confirm-"));
  try {
    const { grammar, dictionary: dict } = confirmGrammar(choices, priorOf);
    await Promise.all([
      fs.writeFile(path.join(dir, "turn.fsg"), grammar),
      fs.writeFile(path.join(dir, "turn.dict"), dict),
      fs.writeFile(path.join(dir, "samples.raw"), pcm),
    ]);
    const stdout = await new Promise<string | undefined>((resolve) => {
      const child = spawn(
        program.bin,
        [
          "-infile",
          path.join(dir, "samples.raw"),
          "-hmm",
          path.join(program.modelDir, "en-us"),
          "-fsg",
          path.join(dir, "turn.fsg"),
          "-dict",
          path.join(dir, "turn.dict"),
          "-logfn",
          "/dev/null",
          "-time",
          "yes",
          // The whole turn is one sentence of the grammar: pauses must not split it.
          "-vad_postspeech",
          "1000",
        ],
        { stdio: ["ignore", "pipe", "ignore"], shell: false, signal },
      );
      let out = "";
      child.stdout.setEncoding("utf8");
      child.stdout.on("data", (chunk: string) => {
        if (out.length < 100_000) out += chunk;
      });
      child.on("error", () => resolve(undefined));
      child.on("close", (code) => resolve(code === 0 ? out : undefined));
    });
    return stdout === undefined ? undefined : readConfirmOutput(stdout, choices.length);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}
