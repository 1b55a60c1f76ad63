import { apiRequest } from "../foundation/backendClient";
import { getAccessToken } from "../foundation/credentials";
import { builtInEntries, createLookupEngine, type OnlineLookupAnswer } from "@parlevo/dictionary-core";
import { currentEdition } from "./edition";
import { platformShardSource } from "./shardSources";

// The one engine of the app: one shard cache for every caller.
const engine = createLookupEngine({
  currentEdition,
  shardSource: platformShardSource(),
  builtIns: builtInEntries,
  // A chunk of its own: only a sheet without an imported edition needs it.
  coreWords: () => import("./generated/coreWordList").then((module) => module.coreWords),
  requestOnline: (term, signal) =>
    apiRequest<OnlineLookupAnswer | null>("/api/dictionary/lookup", {
      method: "POST",
      body: JSON.stringify({ term }),
      signal,
    }),
  isOnline: () => typeof navigator === "undefined" || navigator.onLine !== false,
  hasAccessToken: () => Boolean(getAccessToken()),
  storage: () => globalThis.localStorage,
});

export const {
  lookupTerm,
  lookupOnline,
  canLookupOnline,
  availableEdition,
  packState,
  readEntry,
  lookupBuiltIn,
  findExamples,
  readShardValue,
  findCachedOnline,
} = engine;

export { NoDictionaryPack, type PackState, type DictionaryResult } from "@parlevo/dictionary-core";
