/*
 * Draws one dictionary result from the headword down to its sources. senseLists sorts the senses
 * into main and English ones as lists of positions, which the cards helper turns into SenseCards;
 * what exceeds the limits goes into folds. The view keeps no state of its own, so saving,
 * searching, supplementing and a failed pronunciation are all passed up through the props. Lists
 * missing from the result are read as empty, and their sections are left out.
 */
import { Bookmark, Check, Sparkles } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import type { DictionaryResult } from "@parlevo/dictionary-core";
import { Fold } from "./Fold";
import { PronounceButton } from "./PronounceButton";
import { SenseCard } from "./SenseCard";
import { senseLists } from "./senseChoice";

/**
 * The rest go into a fold whose title counts them: with five main senses, three cards are shown
 * and the fold says (2).
 */
const MAIN_SENSES_SHOWN = 3;
/**
 * Applies inside the examples fold, where the rest sit in a second, inner fold: five examples give
 * two lines and an inner fold marked (3).
 */
const EXAMPLES_SHOWN = 2;

export interface DictionaryResultViewProps {
  result: DictionaryResult;
  /**
   * A position in result.s, counted from 0; undefined when no sense is tied to the context.
   */
  contextSense: number | undefined;
  /** The save pill is offered. */
  canSave: boolean;
  saved: boolean;
  /**
   * Disables the supplement button, so a second request cannot be started from it meanwhile.
   */
  loading: boolean;
  /** The AI supplement button is offered. */
  canSupplement: boolean;
  onToggleSave(): void;
  onSearch(text: string): void;
  onSupplement(): void;
  onPronounceUnavailable(): void;
}

/**
 * Gives the label before the transcription, with its trailing space. A missing region, or one
 * other than UK and US, gives an empty string, and the pill then shows the transcription alone.
 */
function ipaPrefix(region: string | undefined, tr: (zh: string, en: string) => string): string {
  if (region === "UK") return tr("英 ", "UK ");
  if (region === "US") return tr("美 ", "US ");
  return "";
}

/** "例句 1 · Tatoeba · 123/456 · CK · Martha · …": where one example comes from. */
function exampleCredit(result: DictionaryResult, index: number): string {
  // The index counts through the whole of result.e, because exampleSources is keyed by that same
  // number written as a string.
  const example = result.e?.[index];
  if (example === undefined) return "";
  // Fields are taken by position, so their order in the tuple matters. The two skipped ones are
  // the sentence and its translation, which the example list shows.
  const [, , source, origin, englishBy, chineseBy] = example as string[];
  // Someone credited for both languages is named once: with "CK" as englishBy and chineseBy, the
  // second becomes undefined and is dropped below. Any further sources of this example follow at
  // the end.
  const parts = [source, origin, englishBy, chineseBy !== englishBy ? chineseBy : undefined, ...(result.exampleSources?.[String(index)] ?? [])];
  // Dropping missing and empty parts before joining prevents doubled separators: "Tatoeba",
  // undefined and "CK" become "Tatoeba · CK".
  return parts.filter((part): part is string => typeof part === "string" && part !== "").join(" · ");
}

/**
 * The text of an item serves as its React key and as the search it starts, so the items of one
 * list have to be distinct.
 */
function Chips({ items, onSearch }: { items: string[]; onSearch(text: string): void }) {
  return (
    <div className="pv-dict-chips">
      {items.map((item) => (
        <button key={item} type="button" className="pv-chip" onClick={() => onSearch(item)}>
          {item}
        </button>
      ))}
    </div>
  );
}

export function DictionaryResultView(props: DictionaryResultViewProps) {
  const { result, contextSense } = props;
  const { tr } = useI18n();
  const { main, english } = senseLists(result, contextSense);
  // A position that result.s does not hold is treated as no context, and then no card is marked.
  const contextShown = contextSense !== undefined && result.s?.[contextSense] !== undefined ? contextSense : undefined;
  // A position picks the sense out of the result, while the number shown counts from 1 within the
  // list handed in: positions 4 and 1 appear as 1 and 2.
  const cards = (positions: number[]) => (
    <ol className="pv-dict-senses">
      {positions.map((position, index) => (
        <SenseCard key={position} result={result} position={position} number={index + 1} inContext={position === contextShown} />
      ))}
    </ol>
  );
  const examples = result.e ?? [];
  // The examples start unfolded only when the result has no usage entries; a usage value that is
  // not an array counts as none.
  const examplesOpen = !Array.isArray(result.usage) || result.usage.length === 0;
  // May be given a slice, so the index here is only a key within that list. The credits go through
  // the full examples list instead, where the index matches result.e.
  const exampleLines = (items: typeof examples) =>
    items.map((example, index) => (
      <li key={index} className="pv-dict-example">
        <p lang="en">{example[0]}</p>
        {example[1] !== "" && <p className="pv-muted">{example[1]}</p>}
      </li>
    ));
  // The empty defaults let the sections below test the length without checking for undefined
  // first.
  const also = result.also ?? [];
  const phrases = result.p ?? [];
  // The credits number these by their place in result.s, whatever order the cards take, and read
  // the source from the fourth field of each sense.
  const senses = result.s ?? [];
  const books = result.books ?? [];

  return (
    <article className="pv-dict-result">
      <div className="pv-dict-result__head">
        <div className="pv-dict-result__word">
          <h3 className="pv-dict-result__headword" lang="en">
            {result.headword}
            {result.online === true && (
              <span className="pv-ai-badge pv-dict-result__ai">
                <Sparkles size={11} aria-hidden="true" /> {tr("AI 释义", "AI")}
              </span>
            )}
          </h3>
          {(result.ipa || result.usIpa) && (
            <div className="pv-dict-result__ipa">
              {result.ipa && (
                <span className="pv-dict-pill">
                  {ipaPrefix(result.ipaRegion, tr)}
                  {result.ipa}
                </span>
              )}
              {result.usIpa && result.usIpa !== result.ipa && (
                <span className="pv-dict-pill">
                  {tr("美 ", "US ")}
                  {result.usIpa}
                </span>
              )}
            </div>
          )}
        </div>
        <PronounceButton term={result.headword} size={34} iconSize={16} onUnavailable={props.onPronounceUnavailable} />
        {props.canSave && (
          <button type="button" className={`pv-dict-save${props.saved ? " pv-dict-save--on" : ""}`} aria-pressed={props.saved} onClick={props.onToggleSave}>
            {props.saved ? <Check size={14} aria-hidden="true" /> : <Bookmark size={14} aria-hidden="true" />}
            {props.saved ? tr("已收录", "Saved") : tr("生词本", "Save")}
          </button>
        )}
      </div>

      {also.length > 0 && (
        <div className="pv-dict-result__also">
          <span className="pv-muted">{tr("词形原形：", "Base form:")}</span>
          <Chips items={also} onSearch={props.onSearch} />
        </div>
      )}

      {result.exampleOnly === true && (
        <div className="pv-dict-notice">
          <p>{tr("本地词库暂缺该条目的中文释义，仅匹配到相关双语语料。", "Only bilingual example sentences were matched locally.")}</p>
          {props.canSupplement && (
            <button type="button" className="pv-btn pv-btn--secondary pv-btn--sm" disabled={props.loading} onClick={props.onSupplement}>
              <Sparkles size={14} aria-hidden="true" />
              {tr("使用 MiMo 补充中文释义", "Generate Chinese Meaning with AI")}
            </button>
          )}
        </div>
      )}

      {main.length > 0 && cards(main.slice(0, MAIN_SENSES_SHOWN))}
      {main.length > MAIN_SENSES_SHOWN && (
        <Fold title={`${tr("展开更多义项", "More senses")} (${main.length - MAIN_SENSES_SHOWN})`}>{cards(main.slice(MAIN_SENSES_SHOWN))}</Fold>
      )}
      {english.length > 0 && <Fold title={`${tr("参考英文释义", "English definitions")} (${english.length})`}>{cards(english)}</Fold>}
      {phrases.length > 0 && (
        <Fold title={`${tr("常见搭配与短语", "Related phrases")} (${phrases.length})`}>
          <Chips items={phrases} onSearch={props.onSearch} />
        </Fold>
      )}
      {examples.length > 0 && (
        <Fold title={`${tr("双语例句", "Bilingual examples")} (${examples.length})`} defaultOpen={examplesOpen}>
          <ul className="pv-dict-examples">{exampleLines(examples.slice(0, EXAMPLES_SHOWN))}</ul>
          {examples.length > EXAMPLES_SHOWN && (
            <Fold title={`${tr("更多例句", "More examples")} (${examples.length - EXAMPLES_SHOWN})`} className="pv-dict-fold--inner">
              <ul className="pv-dict-examples">{exampleLines(examples.slice(EXAMPLES_SHOWN))}</ul>
            </Fold>
          )}
        </Fold>
      )}

      <Fold title={tr("词条来源与许可", "Entry sources & licenses")} className="pv-dict-credits">
        {senses.length > 0 && (
          <p>
            {tr("释义来源：", "Senses: ")}
            {senses.map((sense, index) => `${index + 1}. ${sense[3]}`).join(" / ")}
          </p>
        )}
        {books.length > 0 && <p>{books.join(" · ")}</p>}
        {examples.map((_, index) => (
          <p key={index}>
            {tr("例句", "Ex.")} {index + 1} · {exampleCredit(result, index)}
          </p>
        ))}
        <a className="pv-dict-credits__link" href="/dictionary-credits.txt" target="_blank" rel="noopener noreferrer">
          {tr("查看完整词库署名与开源许可 ›", "Full dictionary credits & licenses ›")}
        </a>
      </Fold>
    </article>
  );
}
