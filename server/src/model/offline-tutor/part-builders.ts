// Shorthands both phrase books write their parts with.
import type { KeyPoint } from "../types.js";
import type { TopicKind } from "./phrases.js";
import type { PartKind, PartTemplate } from "./templates.js";

export const kp = (term: string, meaningZh: string, meaningEn?: string): KeyPoint => (meaningEn ? { term, meaningZh, meaningEn } : { term, meaningZh });
export const part = (kind: PartKind, en: string, zh: string, ...keyPoints: KeyPoint[]): PartTemplate =>
  keyPoints.length ? { kind, en, zh, keyPoints } : { kind, en, zh };
/** A topic question that only reads well for some kinds of topic. */
export const fitting = (fits: TopicKind[], template: PartTemplate): PartTemplate => ({ ...template, fits });
