// The shape of coreWordList.ts, which the dictionary data build (tools/dictionary) writes beside
// this file: with it the app typechecks on a fresh clone, before the data is built.
import type { DictionaryEntry } from "@parlevo/dictionary-core";

export declare const coreWords: ReadonlyMap<string, DictionaryEntry>;
