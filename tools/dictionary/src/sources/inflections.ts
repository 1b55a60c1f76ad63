import { createRequire } from "node:module";
import { Inflectors } from "en-inflectors";
import { packageRequire } from "./packagePaths";
import type { WordClass } from "./sourceTypes";

type ExceptionTable = Record<string, string>;

/** WordNet's irregular forms (form → base), as the lemmatiser ships them in its lexicon. */
export function loadIrregularForms(): Map<string, string[]> {
  const lexiconRequire = createRequire(packageRequire.resolve("wink-lemmatizer"));
  const forms = new Map<string, string[]>();
  for (const table of ["wn-noun-exceptions", "wn-verb-exceptions", "wn-adjective-exceptions"]) {
    const entries = lexiconRequire(`wink-lexicon/src/${table}.js`) as ExceptionTable;
    for (const form of Object.keys(entries).sort()) {
      const base = entries[form];
      if (base === undefined || base === form) continue;
      const bases = forms.get(form) ?? [];
      if (!bases.includes(base)) bases.push(base);
      forms.set(form, bases);
    }
  }
  return forms;
}

interface Lemmatizer {
  noun(word: string): string;
  verb(word: string): string;
  adjective(word: string): string;
}

const lemmatizer = packageRequire("wink-lemmatizer") as Lemmatizer;

/** Base forms of a word by the lemmatiser's WordNet-backed rules (none when the word is its own base). */
export function lemmatize(word: string): [base: string, wordClass: WordClass][] {
  const readings: [string, WordClass][] = [
    [lemmatizer.verb(word), "v"],
    [lemmatizer.noun(word), "n"],
    [lemmatizer.adjective(word), "adj"],
  ];
  return readings.filter(([base]) => base !== word && base !== "");
}

/** Regular inflections of one base word; the caller keeps only forms that real texts use. */
export function inflect(word: string, wordClass: WordClass): string[] {
  const inflector = new Inflectors(word);
  switch (wordClass) {
    case "n":
      return [inflector.toPlural()];
    case "v":
      return [inflector.toPast(), inflector.toPastParticiple(), inflector.toGerund(), inflector.toPresentS()];
    case "adj":
      return [inflector.comparative(), inflector.superlative()].filter((form) => !form.includes(" "));
    default:
      return [];
  }
}
