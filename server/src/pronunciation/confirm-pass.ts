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
 * How much less likely than the standard forms a confused form is taken to be before the sounds
 * are heard: a voice or a microphone that blurs a sound must not make a mistake of it. Measured
 * on the speaking bench; the sounds a synthetic voice or a phone microphone smears most need the
 * clearest evidence.
 */
export function confusedPrior(kind: Confusion["kind"]): number {
  switch (kind) {
    case "final_devoiced":
    case "cluster_vowel":
    case "cluster_reduced":
      return 1e-5;
    case "n_ng":
    case "ng_n":
      return 1e-8;
    default:
      return 1e-12;
  }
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
 * pronunciations, the confused ones weighed down by `confusedPrior`. Tokens name the word's place
 * and choice ("w3c1": fourth word, second confused form).
 */
export function confirmGrammar(
  choices: readonly WordChoices[],
  priorOf: (kind: Confusion["kind"]) => number = confusedPrior,
): { grammar: string; dictionary: string } {
  const lines: string[] = [];
  const parts = choices.map((choice, index) => {
    const options = [
      ...choice.standard.map((phones, n) => {
        lines.push(`w${index}s${n} ${phones.join(" ")}`);
        return `/1/ w${index}s${n}`;
      }),
      ...choice.confused.map((confusion, n) => {
        lines.push(`w${index}c${n} ${unstressed(confusion.phones).join(" ")}`);
        return `/${priorOf(confusion.kind).toExponential()}/ w${index}c${n}`;
      }),
    ];
    return `( ${options.join(" | ")} )`;
  });
  return {
    grammar: `#JSGF V1.0;\ngrammar turn;\npublic <turn> = ${parts.join(" ")};\n`,
    dictionary: `${lines.join("\n")}\n`,
  };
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
      fs.writeFile(path.join(dir, "turn.gram"), grammar),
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
          "-jsgf",
          path.join(dir, "turn.gram"),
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
