/*
 * Prints a tab-separated listing of Chinese glosses to be read by eye. Everything is looked up
 * through one offline engine opened over the built shards and the manifest the build saved, so the
 * rows show what a lookup returns and not the raw source data. Single words come first; then the
 * expression lists are ranked from the corpus and from WordNet and walked until enough rows are
 * printed. All lists go through the same row formatter, whose undefined result and arrow in the
 * heading tell the callers what to skip.
 */
import { readFileSync } from "node:fs";
import { type DictionaryManifest, normalizePhrase, termKey } from "@parlevo/dictionary-core";
import { frequentWords, offlineEngine } from "../src/goals";
import { corpusPath, editionFile, shardDir } from "../src/paths";
import { loadEnglishFrequency, loadPronunciations } from "../src/sources/english";
import { loadTatoeba } from "../src/sources/tatoeba";
import { loadWordNet } from "../src/sources/wordnet";

// Prints the first Chinese gloss of frequent and everyday words, and of the commonest multi-word
// expressions of the corpus and of WordNet, read through the app's own lookup, so that a wrong first
// meaning can be spotted by eye. Run after a build.

const EVERYDAY = `
dog cat horse cow pig sheep chicken duck bird fish mouse rabbit tiger lion bear monkey snake elephant
leash collar cage nest tail feather
table chair bed sofa lamp door window kitchen bathroom towel soap pillow blanket cup plate bowl spoon
fork knife bottle box bag key mirror clock broom bucket shelf drawer carpet curtain fridge stove oven
bread rice noodle soup egg milk tea coffee juice water meat beef pork apple banana orange grape sugar salt
butter cheese cake cookie breakfast lunch dinner vegetable potato tomato onion
happy sad angry afraid tired bored excited worried lonely proud nervous calm jealous surprised
love hate fear joy anger hope
travel trip ticket train plane airport station hotel passport luggage map road bridge car bus bike taxi
journey flight suitcase
work job office boss meeting salary colleague teacher doctor nurse driver worker manager company
factory shop market money bank
friend family mother father brother sister child baby husband wife
eat drink sleep walk run swim cook wash clean buy sell read write speak listen sing dance laugh cry
open close wait help teach learn
big small hot cold new old good bad fast slow cheap expensive easy difficult clean dirty beautiful ugly
tall short heavy light
`
  .trim()
  .split(/\s+/);

const manifest = JSON.parse(readFileSync(editionFile, "utf8")) as DictionaryManifest;
const engine = offlineEngine(shardDir, manifest, true);

/**
 * The first argument made of digits only sets the size; the interpreter and script paths in argv
 * do not match. The same number limits the frequent words and the rows of each expression list,
 * with 1000 as the default.
 */
const count = Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 1000);
const frequent = frequentWords(loadEnglishFrequency(), count, loadPronunciations());
const words = [...new Set([...frequent, ...EVERYDAY])];

/**
 * Gives one row, or undefined when the term is not found or has only examples. Senses without a
 * Chinese gloss are dropped first, so the "first gloss" may come from a later sense.
 */
async function glossLine(list: string, term: string): Promise<string | undefined> {
  const result = await engine.lookupTerm(term);
  if (result === undefined || result.exampleOnly === true) return undefined;
  const glosses = (result.s ?? []).filter((sense) => sense[1] !== "").map((sense) => `${sense[1]} [${sense[3]}]`);
  // An arrow marks a term answered under another headword, as in "went → go". `printExpressions`
  // tests for this very text, so the two must change together.
  const heading = result.headword === term ? term : `${term} → ${result.headword}`;
  // The columns are list, heading, first gloss, and up to three further glosses; with five glosses
  // the fifth is left out.
  return `${list}\t${heading}\t${glosses[0] ?? "—"}\t${glosses.slice(1, 4).join(" ")}`;
}

for (const word of words) {
  const line = await glossLine(frequent.includes(word) ? "freq" : "daily", word);
  // A word without a row still gets a line with a dash, so gaps in the edition stay visible.
  // Expressions are treated differently and are skipped.
  console.log(line ?? `${frequent.includes(word) ? "freq" : "daily"}\t${word}\t—\t`);
}

/** Runs of two to four words, by the number of corpus sentences that hold them. */
function corpusRuns(): string[] {
  const sentencesOf = new Map<string, number>();
  let lines: string[] = [];
  // A corpus that cannot be loaded leaves `lines` empty, so the function returns no runs and the
  // audit goes on with WordNet.
  try {
    lines = loadTatoeba(corpusPath()).map((pair) => pair.english);
  } catch {
    console.error("audit: no sentence corpus, skipping its expressions");
  }
  // One English sentence can be paired with several translations; the set makes it count once.
  for (const english of new Set(lines)) {
    const tokens = normalizePhrase(english).split(" ");
    // Collects the runs per sentence, so a run repeated within one sentence adds 1 and not 2.
    const seen = new Set<string>();
    for (let start = 0; start < tokens.length; start += 1) {
      // Five tokens give 4 + 3 + 2 = 9 runs; a single token gives none.
      for (let length = 2; length <= 4 && start + length <= tokens.length; length += 1) seen.add(tokens.slice(start, start + length).join(" "));
    }
    for (const run of seen) sentencesOf.set(run, (sentencesOf.get(run) ?? 0) + 1);
  }
  // Equal counts are ordered by the text itself, which keeps the listing the same from run to run.
  return [...sentencesOf].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map(([run]) => run);
}

/** WordNet's multi-word lemmas, those with the most tagged uses first. */
function wordNetExpressions(): string[] {
  const best = new Map<string, number>();
  for (const sense of loadWordNet()) {
    const key = termKey(sense.lemma);
    if (!key.includes(" ")) continue;
    // Lemmas that share a term key are merged under their smallest rank: ranks 7 and 2 leave 2.
    // The starting value lets the first rank seen win.
    best.set(key, Math.min(best.get(key) ?? Number.MAX_SAFE_INTEGER, sense.rank));
  }
  return [...best].sort((a, b) => a[1] - b[1] || (a[0] < b[0] ? -1 : 1)).map(([key]) => key);
}

/** The first `wanted` expressions of the list that are headwords with a meaning of their own. */
async function printExpressions(list: string, expressions: readonly string[], wanted: number): Promise<void> {
  let printed = 0;
  for (const expression of expressions) {
    // Only printed rows count towards the limit, so skipped expressions are made up for by later
    // ones until the list ends.
    if (printed >= wanted) break;
    const line = await glossLine(list, expression);
    if (line === undefined || line.includes(" → ")) continue;
    console.log(line);
    printed += 1;
  }
}

await printExpressions("corpus", corpusRuns(), count);
await printExpressions("wordnet", wordNetExpressions(), count);
