// The parts of a review that come from the session's own records rather than from a model: the
// learner's corrections as review items and the words looked up. Both model services use them.
import { GLOSSARY, PICK_WORDS } from "./offline-tutor/glossary.js";
import { splitSentences } from "./sentences.js";
import type { Level, ReviewCorrectionInput, ReviewCorrectionItem, ReviewInput, ReviewVocabularyItem } from "./types.js";

/** A learner below B2 reads the Chinese beside the English. */
export const bilingual = (level: Level, en: string, zh: string): string => (level === "A2" || level === "B1" ? `${en}\n${zh}` : en);

/** The sentence of `content` holding `span` (the whole turn when none does). */
export function sentenceHolding(content: string, span: string): string {
  return splitSentences(content).find((s) => s.text.includes(span))?.text ?? content.trim();
}

/** The corrections the learner did not dismiss. */
export function activeCorrections(corrections: readonly ReviewCorrectionInput[] | undefined): ReviewCorrectionInput[] {
  return (corrections ?? []).filter((c) => !c.dismissed);
}

// Two slips of the same kind in one sentence share one corrected sentence, so they become one
// item whose explanation covers both; a mispronounced word keeps its own item for its sounds.
export function reviewCorrections(input: ReviewInput): ReviewCorrectionItem[] {
  const items: ReviewCorrectionItem[] = [];
  const reasons = new Map<ReviewCorrectionItem, { en: string[]; zh: string[] }>();
  const seen = new Set<string>();
  for (const m of input.messages) {
    if (m.role !== "user") continue;
    for (const c of activeCorrections(m.corrections)) {
      const key = `${c.span}|${c.correctedSentence}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const original = sentenceHolding(m.content, c.span);
      const same =
        c.type === "mispronounced"
          ? undefined
          : items.find((i) => i.type === c.type && i.original_sentence === original && i.corrected_sentence === c.correctedSentence);
      if (same) {
        const reason = reasons.get(same)!;
        reason.en.push(c.explanation);
        reason.zh.push(c.explanationZh);
        same.explanation = bilingual(input.level, reason.en.join(" "), reason.zh.join(""));
        continue;
      }
      const item: ReviewCorrectionItem = {
        type: c.type,
        original_sentence: original,
        corrected_sentence: c.correctedSentence,
        explanation: bilingual(input.level, c.explanation, c.explanationZh),
      };
      if (c.userIpa) item.user_ipa = c.userIpa;
      if (c.standardIpa) item.standard_ipa = c.standardIpa;
      if (m.audioUrl) item.user_audio_url = m.audioUrl;
      if (m.audioUrl && m.audioDurationMs) item.user_audio_duration_ms = m.audioDurationMs;
      if (c.type !== "mispronounced") reasons.set(item, { en: [c.explanation], zh: [c.explanationZh] });
      items.push(item);
    }
  }
  return items;
}

/** The words the learner looked up, first lookup first, each once. */
export function lookedUpVocabulary(input: ReviewInput): ReviewVocabularyItem[] {
  const items: ReviewVocabularyItem[] = [];
  const seen = new Set<string>();
  for (const w of input.lookedUp) {
    const key = w.term.trim().toLowerCase();
    if (!key || seen.has(key)) continue;
    seen.add(key);
    items.push({
      term: w.term.trim(),
      ipa: w.ipa ?? PICK_WORDS[key]?.ipa ?? "",
      definitionZh: w.definitionZh ?? PICK_WORDS[key]?.zh ?? GLOSSARY[key] ?? "",
      source: "looked_up",
      local: Boolean(w.local),
    });
  }
  return items;
}
