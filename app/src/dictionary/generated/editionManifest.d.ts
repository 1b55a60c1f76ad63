// The shape of editionManifest.ts, which the dictionary data build (tools/dictionary) writes beside
// this file: with it the app typechecks on a fresh clone, before the data is built.
import type { DictionaryManifest, PreviousEditionManifest } from "@parlevo/dictionary-core";

export declare const currentEdition: DictionaryManifest;

export declare const previousEditions: PreviousEditionManifest[];
