import type { DictionaryResult } from "./dictionaryResult";
import { lowerVariant, termKey } from "./terms";

/** The sense that a context phrase around the word selects, in the order the entry lists its phrases. */
export function contextSensePosition(result: DictionaryResult, context: string): number | undefined {
  if (result.context === undefined || result.context === null) return undefined;
  const around = ` ${lowerVariant(termKey(context))} `;
  for (const [phrase, position] of Object.entries(result.context)) {
    if (typeof position === "number" && around.includes(` ${phrase} `)) return position;
  }
  return undefined;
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
