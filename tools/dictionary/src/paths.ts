import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const toolDir = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const repoRoot = resolve(toolDir, "..", "..");
export const distDir = resolve(toolDir, "dist");
export const shardDir = resolve(distDir, "dictionary");
export const stampFile = resolve(distDir, "build-stamp.json");
export const apkFile = resolve(distDir, "Parlevo-latest.apk");
export const packageStampFile = resolve(distDir, "package-stamp.json");
/** The manifest as plain JSON, for the server's own reading of the edition. */
export const editionFile = resolve(distDir, "edition.json");
/** The sources of the term keys, entry shapes and engine the build writes and measures with. */
export const coreSourceDir = resolve(repoRoot, "packages", "dictionary-core", "src");
/** The app commits a declaration of each module (same name, .d.ts), so it typechecks before any build. */
export const manifestModuleFile = resolve(repoRoot, "app", "src", "dictionary", "generated", "editionManifest.ts");
/** The commonest words' first senses, for the sheet when no edition is imported. */
export const coreWordsModuleFile = resolve(repoRoot, "app", "src", "dictionary", "generated", "coreWordList.ts");
export const creditsFile = resolve(repoRoot, "app", "public", "dictionary-credits.txt");
/** Phrases learners look up, with the first glosses they would accept: the measure of phrase glosses. */
export const phraseTableFile = resolve(toolDir, "phrase-table.tsv");
export const previousEditionsFile = resolve(toolDir, "previous-editions.json");
export const appDistDir = resolve(repoRoot, "app", "dist");

/** The Tatoeba pairs: DICTIONARY_CORPUS, else the shared data folder beside the repository. */
export function corpusPath(): string {
  const configured = process.env.DICTIONARY_CORPUS;
  return configured !== undefined && configured !== "" ? resolve(repoRoot, configured) : resolve(repoRoot, "..", "shared", "data", "tatoeba-cmn-eng.txt");
}
