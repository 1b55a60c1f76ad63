import { readFileSync } from "node:fs";
import { builtInEntries } from "../../../app/src/dictionary/builtInEntries";
import type { DictionaryManifest } from "../../../app/src/dictionary/entryTypes";
import { createLookupEngine } from "../../../app/src/dictionary/lookupEngine";
import { fileShardSource } from "../src/fileShardSource";
import { frequentWords } from "../src/goals";
import { editionFile, shardDir } from "../src/paths";
import { loadEnglishFrequency, loadPronunciations } from "../src/sources/english";

// Prints the first Chinese gloss of frequent and everyday words, read through the app's own lookup,
// so that a wrong first meaning can be spotted by eye. Run after a build.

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
`.trim().split(/\s+/);

const manifest = JSON.parse(readFileSync(editionFile, "utf8")) as DictionaryManifest;
const engine = createLookupEngine({
  currentEdition: manifest,
  shardSource: fileShardSource(shardDir, manifest),
  builtIns: builtInEntries,
  requestOnline: async () => null,
  isOnline: () => false,
  hasAccessToken: () => false,
  storage: () => undefined,
});

const count = Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 1000);
const frequent = frequentWords(loadEnglishFrequency(), count, loadPronunciations());
const words = [...new Set([...frequent, ...EVERYDAY])];

for (const word of words) {
  const result = await engine.lookupTerm(word);
  const glosses = (result?.s ?? []).filter((sense) => sense[1] !== "").map((sense) => sense[1]);
  const first = glosses[0] ?? "—";
  const rest = glosses.slice(1, 4).join(" ");
  const list = frequent.includes(word) ? "freq" : "daily";
  console.log(`${list}\t${word}\t${first}\t${rest}`);
}
