/*
 * Draws one vocabulary word as a card, whether it comes from the device or the service. The
 * helpers take either kind of BookWord and hide the difference: wordFields brings both to one
 * shape, and the text helpers build the definition, origin and tag lines from it or from the kind.
 * The card holds no state of its own; the level comes from the word, and opening, toggling and a
 * missing voice are passed up as callbacks.
 */
import type { ReactNode } from "react";
import { CheckCircle2 } from "lucide-react";
import { SpeakerButton } from "../audio/SpeakerButton";
import { PronounceButton } from "../dictionary/PronounceButton";
import { useI18n } from "../foundation/i18n";
import { idText } from "../foundation/records";
import { masteryOf, MASTERED, type BookWord } from "./vocabBook";

/**
 * The Chinese text comes first and the English second; swapped arguments would still compile.
 */
type Translate = (zh: string, en: string) => string;

/**
 * Fields a word lacks come back as empty strings where the type allows them to be absent, so
 * callers can test them for truth without a separate check for undefined.
 */
export function wordFields(word: BookWord) {
  if (word.kind === "local") {
    const { entry } = word;
    return { term: entry.term, ipa: entry.ipa ?? "", pos: entry.pos, zh: entry.definitionZh, en: entry.definition };
  }
  const { word: server } = word;
  return { term: server.term, ipa: server.ipa ?? "", pos: server.pos ?? "", zh: server.definitionZh ?? "", en: server.definition ?? "" };
}

/** Chinese and English joined on a Chinese interface (or when there is no English), else the English. */
export function definitionLine(word: BookWord, isZh: boolean, withPos: boolean): string {
  const { pos, zh, en } = wordFields(word);
  // Empty parts are dropped before joining, so no stray separator appears. With pos "n.", zh "肉汤"
  // and en "broth", a Chinese interface shows "n. 肉汤 · broth" and an English one "n. broth".
  const meaning = isZh || !en ? [zh, en].filter(Boolean).join(" · ") : en;
  return withPos && pos ? `${pos} ${meaning}` : meaning;
}

export function originLine(word: BookWord, tr: Translate): string {
  // Device words have no origins here, so they end at the general line below, as do service words
  // without any.
  const origins = word.kind === "server" ? (word.word.origins ?? []) : [];
  const first = origins[0];
  if (first) {
    // Counts the origins beyond the one written out: three origins give (+2). The suffix reads the
    // same in both languages, so it is added after the translation.
    const more = origins.length > 1 ? ` (+${origins.length - 1})` : "";
    return tr(`来自：${first.sessionTitle ?? ""} · ${first.friendName ?? ""}`, `From: ${first.sessionTitle ?? ""} · ${first.friendName ?? ""}`) + more;
  }
  return word.kind === "local"
    ? tr("点词收录 · 点击查看详释", "Saved lookup · tap for details")
    : tr("收藏词汇 · 点击查看详释", "Saved expression · tap for details");
}

export function sourceTag(word: BookWord, tr: Translate): string {
  // The first source alone decides the tag. A missing one counts as looked_up, and every other
  // value gets the second label.
  const source = word.kind === "server" ? (word.word.sources?.[0] ?? "looked_up") : "looked_up";
  return source === "looked_up" ? tr("主动查词", "Looked up") : tr("MiMo 精选", "MiMo pick");
}

/** The pronounce control: the device's voice for its own words, the service's for the others. */
export function WordPronounce({ word, playKey, onUnavailable }: { word: BookWord; playKey: string; onUnavailable(): void }) {
  const { term } = wordFields(word);
  // The span stops the click from reaching the card, which would otherwise open the word while it
  // is being played.
  return (
    <span onClick={(event) => event.stopPropagation()}>
      {word.kind === "local" ? <PronounceButton term={term} onUnavailable={onUnavailable} /> : <SpeakerButton playKey={playKey} fallbackText={term} />}
    </span>
  );
}

export interface WordCardProps {
  word: BookWord;
  busy: boolean;
  onOpen(): void;
  onToggleMastered(): void;
  onUnavailable(): void;
  children?: ReactNode;
}

export function WordCard({ word, busy, onOpen, onToggleMastered, onUnavailable }: WordCardProps) {
  const { tr, isZh } = useI18n();
  const { term, ipa } = wordFields(word);
  // Feeds both the toggle and the meter: a word at 3 fills three of the five segments and leaves
  // the toggle unpressed.
  const mastery = masteryOf(word);
  const mastered = mastery >= MASTERED;
  return (
    <div
      className="pv-card pv-vocab__word pv-pressable"
      role="button"
      tabIndex={0}
      data-testid="vocab-word"
      data-kind={word.kind}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.key === "Enter") onOpen();
      }}
    >
      <div className="pv-vocab__head">
        <span className="pv-vocab__term">{term}</span>
        <span className="pv-vocab__ipa">{ipa}</span>
        <WordPronounce word={word} playKey={`vocbook-${word.kind === "server" ? idText(word.word.id) : word.entry.id}`} onUnavailable={onUnavailable} />
        <button
          type="button"
          className="pv-icon-btn pv-vocab__mastered"
          aria-pressed={mastered}
          aria-label={tr("切换掌握状态", "Toggle Mastered")}
          title={tr("切换掌握状态", "Toggle Mastered")}
          disabled={busy}
          onClick={(event) => {
            // The button lies inside the clickable card, so without this a toggle would open the
            // word too.
            event.stopPropagation();
            onToggleMastered();
          }}
        >
          <CheckCircle2 size={22} aria-hidden="true" />
        </button>
      </div>
      <p className="pv-vocab__definition">{definitionLine(word, isZh, true)}</p>
      <div className="pv-vocab__foot">
        <span className="pv-vocab__origin">{originLine(word, tr)}</span>
        <span className="pv-tag">{sourceTag(word, tr)}</span>
        <span className="pv-vocab__meter" aria-label={`${mastery}/5`}>
          {[1, 2, 3, 4, 5].map((k) => (
            <span key={k} data-filled={k <= mastery ? "true" : "false"} />
          ))}
        </span>
      </div>
    </div>
  );
}
