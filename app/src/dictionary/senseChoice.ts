import { type DictionaryResult, contentStems, senseEvidence, stem, lowerVariant, normalizePhrase, termKey } from "@parlevo/dictionary-core";

/** The sense that a context phrase around the word selects, in the order the entry lists its phrases. */
function listedContextSense(result: DictionaryResult, context: string): number | undefined {
  if (result.context === undefined || result.context === null) return undefined;
  const around = ` ${lowerVariant(termKey(context))} `;
  for (const [phrase, position] of Object.entries(result.context)) {
    if (typeof position === "number" && around.includes(` ${phrase} `)) return position;
  }
  return undefined;
}

/**
 * The sense whose definition, usage sentence and examples share the most words with the sentence.
 * A word counts less the more senses it speaks for; a tie, or no shared word, selects nothing.
 * Only senses with a Chinese gloss compete while the result has any.
 */
function supportedSense(result: DictionaryResult, context: string, term: string): number | undefined {
  const senses = result.s ?? [];
  if (senses.length < 2) return undefined;
  const own = new Set([...normalizePhrase(`${term} ${result.headword}`).split(" ")].map(stem));
  const sentence = contentStems(context, own);
  if (sentence.size === 0) return undefined;
  const evidence = senseEvidence(result, own);
  const glossed = senses.some((sense) => sense[1] !== "");
  const competing = senses.map((_, position) => position).filter((position) => !glossed || senses[position]?.[1] !== "");
  const scores = new Map<number, number>(competing.map((position) => [position, 0]));
  for (const word of sentence) {
    const speaking = competing.filter((position) => evidence[position]?.has(word) === true);
    for (const position of speaking) scores.set(position, (scores.get(position) ?? 0) + 1 / speaking.length);
  }
  const ranked = [...scores].sort((a, b) => b[1] - a[1] || a[0] - b[0]);
  const [best, second] = ranked;
  if (best === undefined || best[1] === 0 || (second !== undefined && second[1] === best[1])) return undefined;
  return best[0];
}

/**
 * The sense the sentence around a looked-up term supports: a context phrase the entry lists first,
 * else the sense whose own words the sentence shares; none when nothing tells the senses apart.
 */
export function contextSensePosition(result: DictionaryResult, context: string, term = result.headword): number | undefined {
  return listedContextSense(result, context) ?? supportedSense(result, context, term);
}

/** The context sense when the result has one there, else the first glossed sense, else 0. */
export function senseToSave(result: DictionaryResult, contextSense?: number): number {
  const senses = result.s ?? [];
  if (contextSense !== undefined && senses[contextSense] !== undefined) return contextSense;
  const glossed = senses.findIndex((sense) => sense[1] !== "");
  return glossed >= 0 ? glossed : 0;
}

/** Positions in screen order: the context sense first, then glossed senses and English-only ones apart. */
export function senseLists(result: DictionaryResult, contextSense?: number): { main: number[]; english: number[] } {
  const senses = result.s ?? [];
  const order = senses.map((_, position) => position);
  if (contextSense !== undefined && senses[contextSense] !== undefined) {
    order.splice(order.indexOf(contextSense), 1);
    order.unshift(contextSense);
  }
  return {
    main: order.filter((position) => senses[position]?.[1] !== ""),
    english: order.filter((position) => senses[position]?.[1] === ""),
  };
}
