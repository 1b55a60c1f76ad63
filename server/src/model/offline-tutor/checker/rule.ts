// One typical mistake = one rule: a detector that finds the exact words in a sentence, the
// words that belong there instead, and an explanation in English and Chinese.

export interface RuleHit {
  /** Offsets inside the sentence handed to the detector. */
  start: number;
  end: number;
  replacement: string;
}

export interface Explanation {
  en: string;
  zh: string;
}

/** What a rule may know of the whole turn beyond its own sentence. */
export interface TurnContext {
  text: string;
  /** The turn tells of a finished past time ("last year", "two days ago", "when I was a child", "in 2019"). */
  pastTime: boolean;
  /** A clause of the turn sets it in a time gone by ("when I was eight", "as a kid", "in those days"). */
  pastClause: boolean;
}

export const NO_TURN: TurnContext = { text: "", pastTime: false, pastClause: false };

export interface MistakeRule {
  id: string;
  type: "grammar" | "wrong_word";
  /** A learner sentence that shows the mistake; keeps the catalogue self-describing. */
  example: string;
  /** Puts a verb into the present ("teach" → "teaches"): wrong where the turn speaks of a time gone by. */
  presentAgreement?: boolean;
  detect(sentence: string, turn?: TurnContext): RuleHit[];
  explain(found: string, replacement: string): Explanation;
}

export interface RegexRuleSpec {
  id: string;
  type: "grammar" | "wrong_word";
  example: string;
  presentAgreement?: boolean;
  /** Must carry a named group "span": the words the correction is about. Flags d, g, i are added. */
  pattern: RegExp;
  /** Replacement for the span group, or null to let this match pass. */
  fix(groups: Record<string, string | undefined>, sentence: string, spanStart: number, turn: TurnContext): string | null;
  explain(found: string, replacement: string): Explanation;
}

export function regexRule(spec: RegexRuleSpec): MistakeRule {
  const flags = new Set([...spec.pattern.flags, "d", "g", "i"]);
  const pattern = new RegExp(spec.pattern.source, [...flags].join(""));
  return {
    id: spec.id,
    type: spec.type,
    example: spec.example,
    ...(spec.presentAgreement ? { presentAgreement: true } : {}),
    explain: spec.explain,
    detect(sentence, turn = NO_TURN) {
      const hits: RuleHit[] = [];
      pattern.lastIndex = 0;
      for (let m = pattern.exec(sentence); m; m = pattern.exec(sentence)) {
        if (m[0].length === 0) pattern.lastIndex += 1;
        const where = m.indices?.groups?.["span"];
        if (!where) continue;
        const replacement = spec.fix(m.groups ?? {}, sentence, where[0], turn);
        if (replacement === null) continue;
        const found = sentence.slice(where[0], where[1]);
        hits.push({ start: where[0], end: where[1], replacement: matchCase(found, replacement) });
      }
      return hits;
    },
  };
}

/** Keeps a capital at the start of the replaced words ("Although" stays capitalised). */
export function matchCase(original: string, replacement: string): string {
  const first = original[0];
  if (first && first !== first.toLowerCase() && replacement.length > 0) {
    return replacement[0]!.toUpperCase() + replacement.slice(1);
  }
  return replacement;
}

/** Alternation of a word list for a pattern source. */
export const oneOf = (words: readonly string[]): string => `(?:${words.map(escapeWord).join("|")})`;

const escapeWord = (w: string): string => w.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace(/'/g, "['’]");

/** Apostrophe-tolerant form for a literal in a pattern source. */
export const apos = "['’]";

/** One catalogue entry whose mistake shows in more than one shape. */
export function mergeRules(first: MistakeRule, ...more: MistakeRule[]): MistakeRule {
  return { ...first, detect: (sentence, turn) => [first, ...more].flatMap((r) => r.detect(sentence, turn)) };
}
