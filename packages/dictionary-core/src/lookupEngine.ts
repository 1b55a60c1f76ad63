/*
 * Turns typed text into a dictionary result by trying sources in a fixed order and stopping at the
 * first that answers. With an edition, that order is the entry and its case variants, base forms,
 * stored online results, the entry's own or searched examples, and finally the AI. Without one,
 * the built-in and core tables stand in for the shards, and a miss that cannot go to the AI raises
 * `NoDictionaryPack`. Shard reads go through one small cache shared by the engine's methods.
 * Cached objects are passed around uncopied inside the engine, so they must be copied before they
 * reach a caller.
 */
import type { CorpusExample, DictionaryEntry, EditionFiles, Example, Sense } from "./entryTypes.js";
import { hasChineseGloss, hasSenses, isSense, type DictionaryResult } from "./dictionaryResult.js";
import { readOnlineResults, storeOnlineResult, type KeyValueStorage } from "./onlineResultStore.js";
import type { ShardSource } from "./shardSource.js";
import { baseFormCandidates, containsPhrase, lowerVariant, normalizePhrase, SHARD_COUNT, shardIndex, termKey, upperVariant } from "./terms.js";

/**
 * Counts whole files of every kind: entry, postings and sentence shards compete for the same six
 * places.
 */
export const SHARD_CACHE_LIMIT = 6;
const MAX_KEY_LENGTH = 400;
/**
 * Together with the word limit this applies only to sending a term out; a stored result is
 * returned whatever its length.
 */
const MAX_ONLINE_TERM_LENGTH = 80;
const MAX_ONLINE_TERM_WORDS = 8;
const EXAMPLES_WANTED = 3;
/**
 * The members taken over from an older entry. Others, such as `also`, `ipa` and `context`, are
 * dropped, so base forms there cannot come from the entry's own redirects.
 */
const PREVIOUS_EDITION_MEMBERS = ["s", "p", "e", "books", "exampleSources"] as const;
/**
 * One Han character anywhere is enough for a text to count as Chinese.
 */
const HAN = /\p{Script=Han}/u;

/** No edition is available and nothing else could answer: the sheet offers the import. */
export class NoDictionaryPack extends Error {
  constructor() {
    super("NoDictionaryPack");
    this.name = "NoDictionaryPack";
  }
}

export type PackState = "current" | "previous" | "missing";

/**
 * The members are `unknown` because the answer comes from outside the program; `lookupOnline`
 * checks each one before using it.
 */
export interface OnlineLookupAnswer {
  sense?: unknown;
  ipa?: unknown;
  example?: unknown;
}

/**
 * `isOnline`, `hasAccessToken` and `storage` are functions so that each call sees the present
 * state; signing in or losing the connection needs no new engine.
 */
export interface LookupEngineOptions {
  currentEdition: EditionFiles;
  shardSource: ShardSource;
  builtIns: ReadonlyMap<string, DictionaryEntry>;
  /** The commonest words' first senses, loaded on first need: they answer when no edition is available. */
  coreWords?: () => Promise<ReadonlyMap<string, DictionaryEntry>>;
  /** POST "/api/dictionary/lookup" through the backend request function. */
  requestOnline(term: string, signal: AbortSignal | undefined): Promise<OnlineLookupAnswer | null | undefined>;
  isOnline(): boolean;
  hasAccessToken(): boolean;
  storage(): KeyValueStorage | undefined;
}

/**
 * `lookupTerm` normalises its text, while the methods that take a `key` use it as given.
 * `undefined` means nothing was found or the lookup was aborted; a shard that cannot be read
 * rejects the promise instead.
 */
export interface LookupEngine {
  lookupTerm(text: string, account?: string, signal?: AbortSignal): Promise<DictionaryResult | undefined>;
  lookupOnline(key: string, account?: string, signal?: AbortSignal): Promise<DictionaryResult | undefined>;
  canLookupOnline(term: string): boolean;
  availableEdition(): Promise<EditionFiles | undefined>;
  packState(): Promise<PackState>;
  readEntry(key: string, edition: EditionFiles): Promise<DictionaryEntry | undefined>;
  lookupBuiltIn(key: string): DictionaryResult | undefined;
  findExamples(key: string, edition: EditionFiles, signal?: AbortSignal): Promise<CorpusExample[]>;
  readShardValue(fileName: string, member: string, edition: EditionFiles): Promise<unknown>;
  findCachedOnline(headword: string, account?: string): DictionaryResult | undefined;
  /** File names currently held by the shard cache, oldest first (for diagnostics and tests). */
  cachedFiles(): string[];
}

/** A deep copy of parsed JSON; several times quicker than structuredClone on small entries. */
function copy<T>(value: T): T {
  // Primitive values end the recursion. Cycles are not tracked, so the input must be a tree, as
  // parsed JSON is.
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) {
    const items = new Array<unknown>(value.length);
    for (let index = 0; index < value.length; index += 1) items[index] = copy(value[index] as unknown);
    return items as T;
  }
  const members: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    // A member named "__proto__" must stay a member, not become the prototype.
    if (name === "__proto__") Object.defineProperty(members, name, { value: copy(member), enumerable: true, writable: true, configurable: true });
    else members[name] = copy(member);
  }
  return members as T;
}

/** Names an entry that is already the caller's own copy. */
function withHeadword(entry: DictionaryEntry, headword: string): DictionaryResult {
  // Writes into its argument: an entry straight from `peekEntry` would carry the headword into the
  // shard cache.
  return Object.assign(entry, { headword });
}

function asResult(entry: DictionaryEntry, headword: string): DictionaryResult {
  return { ...copy(entry), headword };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An older edition's sense may hold English in the Chinese position; sort it into place. */
function convertPreviousSense(sense: Sense): Sense | undefined {
  const [pos, second, third, source] = sense;
  // ["n", "a small pet", "", …] becomes ["n", "", "a small pet", …]. When both texts are filled
  // and the first is not Chinese, the third place wins. A sense left with neither text is dropped.
  const converted: Sense = HAN.test(second) ? [pos, second, "", source] : [pos, "", third !== "" ? third : second, source];
  return converted[1] === "" && converted[2] === "" ? undefined : converted;
}

function fromPreviousEdition(value: unknown, builtIn: DictionaryEntry | undefined): DictionaryEntry | undefined {
  const old = isObject(value) ? (value as DictionaryEntry) : undefined;
  // A built-in entry replaces the older one entirely; only examples and their sources are filled
  // in, and only where the built-in has none.
  if (builtIn !== undefined) {
    const merged: DictionaryEntry = copy(builtIn);
    if (merged.e === undefined && old?.e !== undefined) merged.e = copy(old.e);
    if (merged.exampleSources === undefined && old?.exampleSources !== undefined) {
      merged.exampleSources = copy(old.exampleSources);
    }
    return merged;
  }
  if (old === undefined) return undefined;
  const entry: DictionaryEntry = {};
  for (const member of PREVIOUS_EDITION_MEMBERS) {
    if (!Object.hasOwn(old, member)) continue;
    if (member === "s") {
      // Malformed senses are filtered out before conversion, and an `s` that is no array gives an
      // empty list, which `hasSenses` treats as no senses.
      const senses = Array.isArray(old.s) ? old.s.filter(isSense).map(convertPreviousSense) : [];
      entry.s = senses.filter((sense): sense is Sense => sense !== undefined);
    } else {
      Object.assign(entry, { [member]: copy(old[member]) });
    }
  }
  return entry;
}

function isCorpusExample(value: unknown): value is CorpusExample {
  return Array.isArray(value) && value.length === 6 && value.every((part) => typeof part === "string");
}

export function createLookupEngine(options: LookupEngineOptions): LookupEngine {
  // Holds promises, not finished shards, so overlapping lookups share one read. The Map's
  // insertion order serves as the eviction order.
  const shardCache = new Map<string, Promise<unknown>>();

  // Hands out the cached object itself: callers inside the engine copy what they return.
  async function readMember(fileName: string, member: string, edition: EditionFiles): Promise<unknown> {
    let pending = shardCache.get(fileName);
    if (pending === undefined) {
      pending = options.shardSource.readFile(fileName, edition);
      // Settled here too, so an evicted read that fails is never reported as unhandled.
      pending.catch(() => {});
      shardCache.set(fileName, pending);
      // The new file is already in the map, so the seventh entry pushes out the first. Hits do not
      // reorder anything; an evicted read still completes for whoever awaits it.
      if (shardCache.size > SHARD_CACHE_LIMIT) {
        const oldest = shardCache.keys().next().value;
        if (oldest !== undefined) shardCache.delete(oldest);
      }
    }
    let shard: unknown;
    try {
      shard = await pending;
    } catch (failure) {
      // The file may have been evicted and requested again meanwhile; the comparison keeps an old
      // failure from removing the newer read.
      if (shardCache.get(fileName) === pending) shardCache.delete(fileName);
      throw failure;
    }
    // Words are looked up as member names, so "constructor" must not reach the object's prototype.
    return isObject(shard) && Object.hasOwn(shard, member) ? shard[member] : undefined;
  }

  function isCurrent(edition: EditionFiles): boolean {
    // Editions are told apart by the name of their first entry shard alone.
    return edition.files[0] === options.currentEdition.files[0];
  }

  /**
   * The entry as the engine inspects it: for the current edition the cached object itself, so
   * whatever leaves the engine must be copied first (previous editions give fresh objects).
   */
  async function peekEntry(key: string, edition: EditionFiles): Promise<DictionaryEntry | undefined> {
    const fileName = edition.files[shardIndex(key)];
    if (fileName === undefined) return undefined;
    const value = await readMember(fileName, key, edition);
    if (!isCurrent(edition)) return fromPreviousEdition(value, options.builtIns.get(key));
    return isObject(value) ? (value as DictionaryEntry) : undefined;
  }

  async function readEntry(key: string, edition: EditionFiles): Promise<DictionaryEntry | undefined> {
    const entry = await peekEntry(key, edition);
    return entry === undefined ? undefined : copy(entry);
  }

  function lookupInTable(table: ReadonlyMap<string, DictionaryEntry>, key: string): DictionaryResult | undefined {
    let headword = key;
    let entry = table.get(headword);
    const upper = upperVariant(headword);
    // A key with capitals falls back to lowercase if it has no senses; a lowercase key moves to
    // its capital twin only when that twin has a Chinese gloss.
    if (!hasSenses(entry) && headword !== lowerVariant(headword)) {
      headword = lowerVariant(headword);
      entry = table.get(headword);
    } else if (!hasSenses(entry) && upper !== undefined && hasChineseGloss(table.get(upper))) {
      headword = upper;
      entry = table.get(upper);
    }
    if (entry !== undefined && hasChineseGloss(entry)) return asResult(entry, headword);
    // Redirects are followed one step and with exact spelling: a base that only redirects again is
    // passed over.
    for (const base of entry?.also ?? []) {
      const baseEntry = table.get(base);
      if (baseEntry !== undefined && hasChineseGloss(baseEntry)) return asResult(baseEntry, base);
    }
    return undefined;
  }

  function lookupBuiltIn(key: string): DictionaryResult | undefined {
    return lookupInTable(options.builtIns, key);
  }

  let coreTable: Promise<ReadonlyMap<string, DictionaryEntry>> | undefined;
  async function lookupCore(key: string): Promise<DictionaryResult | undefined> {
    if (options.coreWords === undefined) return undefined;
    // The pending load itself is kept, so lookups that overlap share it.
    const pending = (coreTable ??= options.coreWords());
    try {
      return lookupInTable(await pending, key);
    } catch {
      // A chunk that failed to load (offline before it was ever cached) is tried again next time.
      if (coreTable === pending) coreTable = undefined;
      return undefined;
    }
  }

  function findCachedOnline(headword: string, account?: string): DictionaryResult | undefined {
    return readOnlineResults(options.storage(), account).find((result) => result.headword === headword);
  }

  function canLookupOnline(term: string): boolean {
    return term.length <= MAX_ONLINE_TERM_LENGTH && term.split(" ").length <= MAX_ONLINE_TERM_WORDS && options.isOnline() && options.hasAccessToken();
  }

  async function lookupOnline(key: string, account?: string, signal?: AbortSignal): Promise<DictionaryResult | undefined> {
    const stored = findCachedOnline(key, account);
    // A stored answer is returned even when offline, signed out or aborted, since it costs no
    // request.
    if (stored !== undefined || !canLookupOnline(key) || signal?.aborted === true) return stored;
    const answer = await options.requestOnline(key, signal);
    if (answer === null || answer === undefined || !isObject(answer)) return undefined;
    // Only a real meaning counts: four texts with a gloss or a definition.
    const sense = answer.sense;
    if (!isSense(sense) || (sense[1] === "" && sense[2] === "")) return undefined;
    const example = typeof answer.example === "string" ? answer.example.trim() : "";
    const result: DictionaryResult = {
      headword: key,
      s: [[...sense]],
      ipa: typeof answer.ipa === "string" ? answer.ipa : "",
      online: true,
      e: example === "" ? [] : [[example, "", "API", ""]],
    };
    // An answer without a Chinese gloss would be served from the store forever instead of asking again.
    if (sense[1] !== "") storeOnlineResult(options.storage(), account, result);
    // The store was handed `result` itself, so the caller gets a separate object to change.
    return copy(result);
  }

  async function findExamples(key: string, edition: EditionFiles, signal?: AbortSignal): Promise<CorpusExample[]> {
    // A repeated word needs its postings only once; `containsPhrase` later checks the full phrase.
    const words = [...new Set(key.split(" "))];
    const lists = await Promise.all(
      words.map(async (word) => {
        const fileName = edition.postings[shardIndex(word)];
        return fileName === undefined ? undefined : readMember(fileName, word, edition);
      }),
    );
    // One word without postings means no sentence can hold them all, so the search ends before
    // sentence shards are read.
    if (lists.some((list) => !Array.isArray(list))) return [];
    const ordered = (lists as number[][]).map((list, order) => ({ list, order }));
    // The shortest list leaves the fewest sentences to check, and its order becomes the ranking.
    // Equal lengths keep the order of the words in the key.
    ordered.sort((a, b) => a.list.length - b.list.length || a.order - b.order);
    const [base, ...others] = ordered.map((item) => item.list);
    if (base === undefined) return [];
    const otherSets = others.map((list) => new Set(list));

    // Grouping handles each sentence shard once. Groups arise in order of their first position,
    // which the early stop below depends on.
    const groups = new Map<number, [position: number, sentence: number][]>();
    base.forEach((sentence, position) => {
      if (!otherSets.every((set) => set.has(sentence))) return;
      const shard = sentence % SHARD_COUNT;
      const group = groups.get(shard);
      if (group === undefined) groups.set(shard, [[position, sentence]]);
      else group.push([position, sentence]);
    });

    let best: [position: number, example: CorpusExample][] = [];
    for (const [shard, group] of groups) {
      const firstPosition = group[0]?.[0] ?? 0;
      const third = best[EXAMPLES_WANTED - 1];
      // Once three matches are held, a group starting behind the third cannot improve them, nor
      // can later groups. With matches at 0, 2 and 3, a group starting at 4 ends the search.
      if (signal?.aborted === true || (third !== undefined && firstPosition > third[0])) break;
      const fileName = edition.corpus[shard];
      if (fileName === undefined) continue;
      const sentences = await Promise.all(group.map(([, sentence]) => readMember(fileName, String(sentence), edition)));
      group.forEach(([position], index) => {
        const sentence = sentences[index];
        // Shared postings prove only that the words occur somewhere: "The cat is big." passes the
        // intersection for "big cat" but fails here.
        if (isCorpusExample(sentence) && containsPhrase(normalizePhrase(sentence[0]), key)) {
          best.push([position, copy(sentence)]);
        }
      });
      // Groups can interleave: positions 0 and 5 from one shard followed by 1 from the next must
      // end up as 0, 1, 5.
      best.sort((a, b) => a[0] - b[0]);
      best = best.slice(0, EXAMPLES_WANTED);
    }
    return best.map(([, example]) => example);
  }

  async function packState(): Promise<PackState> {
    const edition = await options.shardSource.availableEdition();
    if (edition === undefined) return "missing";
    return isCurrent(edition) ? "current" : "previous";
  }

  async function lookupTerm(text: string, account?: string, signal?: AbortSignal): Promise<DictionaryResult | undefined> {
    let key = termKey(text);
    if (key === "" || key.length > MAX_KEY_LENGTH) return undefined;
    const edition = await options.shardSource.availableEdition();

    if (edition === undefined) {
      const fromTable = lookupBuiltIn(key) ?? (await lookupCore(key));
      if (fromTable !== undefined) return fromTable;
      // The lowercase spelling is tried too, because the request below is made and stored in
      // lowercase.
      const stored = findCachedOnline(key, account) ?? findCachedOnline(lowerVariant(key), account);
      if (stored !== undefined) return stored;
      if (canLookupOnline(key)) return lookupOnline(lowerVariant(key), account, signal);
      throw new NoDictionaryPack();
    }

    let entry = await peekEntry(key, edition);
    const upper = upperVariant(key);
    // From here on `key` is the spelling that was settled on, and the later steps search, store
    // and label results with it.
    if (!hasSenses(entry) && key !== lowerVariant(key)) {
      key = lowerVariant(key);
      entry = await peekEntry(key, edition);
    } else if (!hasSenses(entry) && upper !== undefined) {
      const capital = await peekEntry(upper, edition);
      if (hasChineseGloss(capital)) {
        key = upper;
        entry = capital;
      }
    }
    if (entry !== undefined && hasChineseGloss(entry)) return withHeadword(copy(entry), key);

    const spaceAt = key.indexOf(" ");
    // The first word's redirects serve phrases without an entry of their own: "worked out" reaches
    // "work out" through `worked`.
    const firstWordAlso = spaceAt > 0 ? (await peekEntry(key.slice(0, spaceAt), edition))?.also : undefined;
    for (const candidate of baseFormCandidates(key, entry?.also, firstWordAlso)) {
      if (signal?.aborted === true) return undefined;
      const found = await peekEntry(candidate, edition);
      if (found !== undefined && hasChineseGloss(found)) return withHeadword(copy(found), candidate);
    }

    const stored = findCachedOnline(key, account);
    if (stored !== undefined) {
      // The stored gloss is kept, but examples from the entry take precedence. `exampleSources`
      // must match the entry, so stored ones are removed when it has none.
      const result: DictionaryResult = { ...stored };
      if (entry !== undefined && Object.hasOwn(entry, "e")) result.e = copy(entry.e ?? []);
      if (entry?.exampleSources !== undefined) result.exampleSources = copy(entry.exampleSources);
      else delete result.exampleSources;
      return result;
    }

    const examples: Example[] = entry?.e !== undefined && entry.e.length > 0 ? copy(entry.e) : await findExamples(key, edition, signal);
    // An abort cuts the search short, so its list may be incomplete and must be neither shown nor
    // taken as a reason to ask the AI.
    if (signal?.aborted === true) return undefined;
    // Reached only without a Chinese gloss. English senses alone suffice, even with no examples,
    // so such a word does not go on to the AI.
    if (examples.length > 0 || hasSenses(entry)) {
      return { ...(entry === undefined ? {} : copy(entry)), headword: key, e: examples, exampleOnly: true };
    }
    return lookupOnline(key, account, signal);
  }

  return {
    lookupTerm,
    lookupOnline,
    canLookupOnline,
    availableEdition: () => options.shardSource.availableEdition(),
    packState,
    readEntry,
    lookupBuiltIn,
    findExamples,
    // Copied because `readMember` returns the cached object itself.
    readShardValue: async (fileName, member, edition) => copy(await readMember(fileName, member, edition)),
    findCachedOnline,
    cachedFiles: () => [...shardCache.keys()],
  };
}
