/*
 * Builds the dictionary edition from its sources and reports how it measures up. A stamp of the
 * inputs decides first whether there is anything to do. Otherwise the sources are loaded and
 * assembled, the shard folder is replaced, and an engine opened over the new shards supplies the
 * core-word table. Every written file passes through one helper that collects its digest, and
 * those digests form the new stamp, written after all outputs. Coverage, phrase quality and
 * edition checks come last; their misses are printed and do not undo the build.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { type PreviousEditionManifest, builtInEntries } from "@parlevo/dictionary-core";
import { renderCredits, licenceTexts } from "./credits";
import { CORE_WORD_COUNT, coreWordTable, renderCoreWordsModule } from "./coreWords";
import { checkEdition } from "./editionChecks";
import { assembleEdition } from "./edition/assemble";
import { frequentWords, measureCoverage, offlineEngine } from "./goals";
import { renderManifestModule } from "./manifestModule";
import {
  coreWordsModuleFile,
  corpusPath,
  creditsFile,
  editionFile,
  manifestModuleFile,
  phraseTableFile,
  previousEditionsFile,
  repoRoot,
  shardDir,
  stampFile,
} from "./paths";
import { acceptableShare, judgePhrases, readPhraseTable } from "./phraseGoal";
import { loadAllSources } from "./sources/loadAll";
import { digestOf, inputStamp, outputsIntact, readStamp, type BuildStamp } from "./stamp";

/**
 * The goals only choose between "met" and "MISSED" in the report, except GOAL_WORDS, which also
 * sets how many frequent words are looked up for coverage.
 */
const GOAL_HEADWORDS = 250_000;
const GOAL_WORDS = 5_000;
const GOAL_SECONDS = 90;
const GOAL_PHRASE_SHARE = 0.95;

const started = performance.now();
const force = process.argv.includes("--force");
const corpusFile = corpusPath();
const inputs = inputStamp(corpusFile);
const previousStamp = readStamp(stampFile);

// Skipping needs all three: no --force, the same inputs, and outputs that still match the stamp. A
// first build has no previous stamp and falls through.
if (!force && previousStamp?.inputs === inputs && outputsIntact(previousStamp)) {
  console.log("dictionary: up to date (inputs unchanged), nothing to build");
  process.exit(0);
}

/** "(goal ≥ 99%, met)" or "(goal ≥ 99%, MISSED)". */
function goal(text: string, met: boolean): string {
  return `(goal ${text}, ${met ? "met" : "MISSED"})`;
}

/**
 * For example, 4870 of 5000 gives "97.40%".
 */
function percent(part: number, whole: number): string {
  return `${((100 * part) / whole).toFixed(2)}%`;
}

/**
 * Writes one file and records its digest in the caller's `outputs`. Keys are relative to the
 * repository root, so the stamp does not depend on where the checkout lies. A file written without
 * this helper would be missing from the stamp.
 */
function writeOutput(path: string, bytes: Uint8Array | string, outputs: Record<string, string>): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  outputs[relative(repoRoot, path)] = digestOf(bytes);
}

const loaded = loadAllSources(corpusFile);
// A missing corpus is a notice and not an error: the build continues without examples.
if (!loaded.corpusPresent) {
  console.warn(
    `dictionary: NOTICE — no sentence corpus at ${corpusFile} (set DICTIONARY_CORPUS to its path); ` +
      "building without example sentences and with empty postings and sentence shards.",
  );
}
/**
 * The assembler is handed its hash function: SHA-256 cut to 16 hex digits, which is 64 bits.
 */
const edition = await assembleEdition(loaded.sources, (bytes) => createHash("sha256").update(bytes).digest("hex").slice(0, 16));
/**
 * Read before the old shards are deleted, so an unreadable file stops the build while the previous
 * edition is still in place.
 */
const previousEditions = JSON.parse(readFileSync(previousEditionsFile, "utf8")) as PreviousEditionManifest[];

// Replace the whole shard folder: stale shards of an older build must not linger beside the new ones.
rmSync(shardDir, { recursive: true, force: true });
const outputs: Record<string, string> = {};
for (const file of edition.files) writeOutput(join(shardDir, file.name), file.bytes, outputs);
for (const [name, text] of licenceTexts()) writeOutput(join(shardDir, name), text, outputs);
const words = frequentWords(loaded.sources.englishFrequency, GOAL_WORDS, loaded.sources.pronunciations);
/**
 * The engine works on the shard folder, so it can be used only after the shards have been written
 * above.
 */
const engine = offlineEngine(shardDir, edition.manifest, true);
/**
 * `words` is ordered by frequency, so the slice takes the commonest 3000 of the 5000 that coverage
 * is measured on.
 */
const coreWords = await coreWordTable(engine, words.slice(0, CORE_WORD_COUNT));
writeOutput(coreWordsModuleFile, renderCoreWordsModule(coreWords), outputs);
writeOutput(manifestModuleFile, renderManifestModule(edition.manifest, previousEditions), outputs);
writeOutput(editionFile, `${JSON.stringify(edition.manifest)}\n`, outputs);
writeOutput(
  creditsFile,
  renderCredits({
    cedictUpdatedAt: loaded.cedictUpdatedAt,
    corpusPresent: loaded.corpusPresent,
    corpusPairs: loaded.sources.corpus.length,
    sentences: edition.stats.sentences,
    entries: edition.manifest.entries,
    sourceLabels: edition.sourceLabels,
  }),
  outputs,
);
/**
 * Sorting the paths makes the digest independent of the order of writing, so equal contents give
 * an equal digest.
 */
const outputDigest = digestOf(
  Object.keys(outputs)
    .sort()
    .map((path) => `${path}:${outputs[path]}`)
    .join("\n"),
);
/**
 * Written after every output: a build that throws earlier records no new stamp. The stamp file
 * itself is not among the outputs it lists.
 */
const stamp: BuildStamp = { inputs, outputs, outputDigest };
mkdirSync(dirname(stampFile), { recursive: true });
writeFileSync(stampFile, `${JSON.stringify(stamp, null, 2)}\n`);
/**
 * Taken here so that the time covers loading, assembling and writing, but not the measurements
 * that follow.
 */
const buildSeconds = (performance.now() - started) / 1000;

const coverage = await measureCoverage(engine, words);
const phraseVerdicts = await judgePhrases(engine, readPhraseTable(phraseTableFile));
const phrases = acceptableShare(phraseVerdicts);
/**
 * The held-out rows are also part of the overall share above; this figure shows them on their own.
 */
const heldOut = acceptableShare(phraseVerdicts, "held-out");
const largest = Math.max(...edition.files.map((file) => file.bytes.length));
const findings = checkEdition(edition.manifest, edition.files, builtInEntries);
const { stats } = edition;

console.log("dictionary: edition written");
// The file count includes the licence texts, which lie in the same folder as the shards.
console.log(`  shards            ${shardDir} (${readdirSync(shardDir).length} files)`);
console.log(`  manifest module   ${manifestModuleFile}`);
console.log(`  credits           ${creditsFile}`);
console.log(
  `  headwords         ${edition.manifest.entries} ${goal(`≥ ${GOAL_HEADWORDS}`, edition.manifest.entries >= GOAL_HEADWORDS)}: ${stats.fullEntries} full, ` +
    `${stats.redirectEntries} redirects, ${stats.exampleOnlyEntries} example-only, ${stats.builtInEntries} built-in merged`,
);
// The number need not be 3000: a word without a Chinese-glossed sense adds nothing, while "went"
// can add both "go" and a pointer to it.
console.log(
  `  core words        ${coreWords.length} entries for the sheet without an edition (${(statSync(coreWordsModuleFile).size / 1024).toFixed(0)} KiB module)`,
);
console.log(`  corpus            ${stats.sentences} sentences, ${stats.postingWords} indexed words`);
// 1048576 is 1024 × 1024. The limits here are plain text; this line compares nothing with them.
console.log(
  `  size              ${(edition.totalBytes / 1048576).toFixed(1)} MiB in all (limit 128), largest shard ${(largest / 1048576).toFixed(2)} MiB (limit 4)`,
);
// The goal is judged on the counts and not on the rounded percentage: with 5000 words the
// threshold is 4950, so 4949 is a miss. At most 40 missing words are named to keep the line
// readable.
console.log(
  `  Chinese gloss     ${percent(coverage.withChinese, coverage.words)} of the ${coverage.words} commonest words ${goal("≥ 99%", coverage.withChinese >= 0.99 * coverage.words)}` +
    (coverage.missingChinese.length > 0 ? `; without: ${coverage.missingChinese.slice(0, 40).join(", ")}` : ""),
);
console.log(
  `  IPA               ${percent(coverage.withIpa, coverage.words)} of the ${coverage.words} commonest words ${goal("≥ 97%", coverage.withIpa >= 0.97 * coverage.words)}` +
    (coverage.missingIpa.length > 0 ? `; without: ${coverage.missingIpa.slice(0, 40).join(", ")}` : ""),
);
// Only the tuning part's misses are named: the held-out part stays a measure, not a to-do list.
const phrasesMissed = phraseVerdicts
  .filter((verdict) => !verdict.acceptable && verdict.part === "tuning")
  .map((verdict) => `${verdict.phrase} → ${verdict.first ?? "—"}`);
// The "≥ 95%" text is separate from GOAL_PHRASE_SHARE, so a change to one needs the other. The
// goal covers all rows of the table, and the held-out share is shown without a goal.
console.log(
  `  phrase glosses    ${percent(phrases.acceptable, phrases.rows)} of the ${phrases.rows} phrases of the table acceptable first ` +
    `${goal("≥ 95%", phrases.acceptable >= GOAL_PHRASE_SHARE * phrases.rows)}; held-out part ${percent(heldOut.acceptable, heldOut.rows)} of ${heldOut.rows}` +
    (phrasesMissed.length > 0 ? `; tuning part not yet: ${phrasesMissed.slice(0, 30).join(", ")}` : ""),
);
console.log(
  `  properties        ${findings.length === 0 ? "all hold (placement, term keys, count, sense order, examples, base forms, built-ins, corpus, postings)" : "BROKEN:"}`,
);
for (const finding of findings) console.log(`    ${finding}`);
console.log(`  build time        ${buildSeconds.toFixed(1)} s ${goal(`< ${GOAL_SECONDS} s`, buildSeconds < GOAL_SECONDS)}`);
// With unchanged inputs this point is reached only through --force or because outputs no longer
// matched the stamp. Only then should the two digests be equal, so only then are they compared.
if (previousStamp?.inputs === inputs) {
  const same = previousStamp.outputDigest === outputDigest;
  console.log(
    `  determinism       ${same ? "byte-identical to the previous build of the same inputs" : "DIFFERS from the previous build of the same inputs"} (${outputDigest.slice(0, 16)})`,
  );
} else {
  // After a first build or changed inputs there is nothing comparable, so the digest is just shown
  // for a later forced build.
  console.log(`  determinism       output digest ${outputDigest.slice(0, 16)}; rebuild with --force to compare`);
}
if (!existsSync(corpusFile)) console.log("  (built without the sentence corpus)");
