/*
 * Shows the English–Chinese dictionary as a modal dialog and runs what happens in it: lookups, AI
 * supplements, saving, recent words and the import of an offline pack. Typed text, a history chip,
 * a link in a result, the initial term and a finished import all lead to `search`, which asks the
 * engine and fills the result, the sense chosen by context, the saved mark and the history.
 * `search` and `supplement` both take a number and an abort signal from `startRequest`, and an
 * answer whose number is no longer the newest is dropped. Callbacks that outlive a render read
 * props and input through refs, which every render refreshes.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from "react";
import { createPortal } from "react-dom";
import { BookOpen, Search, X } from "lucide-react";
import { Spinner } from "../ui/Spinner";
import { ApiError } from "../foundation/apiError";
import { getAccessToken } from "../foundation/credentials";
import { useI18n } from "../foundation/i18n";
import { isAndroid } from "../platform";
import { type DictionaryResult, NoDictionaryPack, type LookupEngine, type PackState, termKey } from "@parlevo/dictionary-core";
import { CLOSE_DICTIONARY_EVENT } from "./closeSignal";
import { clearHistory, readHistory, rememberLookup } from "./dictionaryHistory";
import { DictionaryResultView } from "./DictionaryResultView";
import { ImportFold } from "./ImportFold";
import { isSavedLocally, toggleSaved } from "./localVocabStore";
import * as defaultEngine from "./lookup";
import { importFailureKind, importPackage, type PackageFile } from "./packageImport";
import { contextSensePosition, senseToSave } from "./senseChoice";
import { sheetHost } from "./sheetHost";
import "./DictionarySheet.css";

/**
 * Limits typing and pasting only; text set by the program, such as the initial term, is not cut.
 */
const MAX_INPUT = 400;
/**
 * Limits what is drawn, not what is kept: of 40 stored words, 32 become chips.
 */
const HISTORY_CHIPS = 32;

export type SheetEngine = Pick<LookupEngine, "lookupTerm" | "lookupOnline" | "canLookupOnline" | "packState">;

export interface DictionarySheetProps {
  initialTerm?: string;
  /** The sentence around a tapped word; it chooses the sense. */
  context?: string;
  /**
   * Without an account, or with "guest", words cannot be saved, but lookups and history still
   * work.
   */
  account?: string | null;
  sessionId?: string | null;
  /** Told of every lookup with a Chinese meaning, and of every AI supplement. */
  onRead?: (key: string, result: DictionaryResult, sensePosition: number) => void;
  /**
   * A request to the opener: the sheet stays on screen until its parent stops rendering it.
   */
  onClose(): void;
  /** The lookup engine; the app's own unless a test hands in another. */
  engine?: SheetEngine;
  /** The package import; the real one unless a test hands in another. */
  importer?: (file: PackageFile, onProgress: (percent: number) => void) => Promise<void>;
}

/**
 * Kept as a pair and translated while rendering, so a message already on screen follows a change
 * of language.
 */
type Status = readonly [zh: string, en: string];

/**
 * Only an explicit `false` from the browser counts as offline; an unknown state counts as online.
 * This picks the wording of messages and does not decide whether a lookup is tried.
 */
const signedOutOnline = (): boolean => !getAccessToken() && (typeof navigator === "undefined" || navigator.onLine !== false);

/**
 * `initialTerm` starts a search only on mounting. A new value given to a sheet that is already
 * mounted starts nothing, so an opener that wants another word looked up must mount it afresh.
 */
export function DictionarySheet({
  initialTerm = "",
  context,
  account,
  sessionId,
  onRead,
  onClose,
  engine = defaultEngine,
  importer = importPackage,
}: DictionarySheetProps) {
  const { tr } = useI18n();
  const installed = isAndroid();
  const [input, setInput] = useState(initialTerm);
  const [result, setResultState] = useState<DictionaryResult | undefined>(undefined);
  // Every shown result is drawn afresh, so its folds start as that result wants them.
  const [resultNumber, setResultNumber] = useState(0);
  // `search` keeps the copy of this function from the first render. That works because it touches
  // only state setters and raises the number from its current value, not from a captured one.
  const setResult = (next: DictionaryResult | undefined) => {
    setResultState(next);
    setResultNumber((number) => number + 1);
  };
  const [status, setStatus] = useState<Status | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  // Position in the result's sense list; undefined means that the context chose none, which
  // differs from position 0.
  const [contextSense, setContextSense] = useState<number | undefined>(undefined);
  const [saved, setSaved] = useState(false);
  // The installed app starts as "current", so no import fold flashes up before the engine answers.
  const [packState, setPackState] = useState<PackState>(installed ? "current" : "missing");
  const [importOpen, setImportOpen] = useState(false);
  // Undefined means no import is running; 0 means one has just begun.
  const [progress, setProgress] = useState<number | undefined>(undefined);
  // Read from storage once, on mounting; afterwards the list changes only through a lookup or the
  // Clear button.
  const [history, setHistory] = useState<string[]>(() => readHistory(account));

  // Number of the newest request. If search 1 is slow and search 2 starts, this becomes 2; when 1
  // answers, 1 !== 2 and its result is discarded. Every write to state after an await depends on
  // this check.
  const generation = useRef(0);
  const controller = useRef<AbortController | undefined>(undefined);
  // Code running after an await needs the text as it is then, not as it was when its render
  // happened.
  const inputRef = useRef(input);
  inputRef.current = input;
  // The latest props, for the callbacks that outlive a render.
  const latest = useRef({ account, context, initialTerm, onRead, engine });
  latest.current = { account, context, initialTerm, onRead, engine };
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  // The number goes up before the abort, so whatever the cancelled request does next already finds
  // itself outdated and stays silent.
  const startRequest = (): { id: number; signal: AbortSignal } => {
    generation.current += 1;
    controller.current?.abort();
    controller.current = new AbortController();
    return { id: generation.current, signal: controller.current.signal };
  };

  // The empty dependency list keeps this function the same for the sheet's whole life, and the
  // mount effect depends on that: a new identity would run the effect again, cancel the current
  // lookup and search the initial term once more. So read props through `latest` here, never
  // directly.
  const search = useCallback(async (text: string) => {
    const request = startRequest();
    // Taken once at the start, so a lookup finishes with the account, context and callback it
    // began with, even if the props change while it waits.
    const { account: owner, context: around, initialTerm: first, onRead: report, engine: lookups } = latest.current;
    const key = termKey(text);
    // Puts the text into the box when the search came from a chip or a link rather than from
    // typing.
    setInput(text);
    setResult(undefined);
    setContextSense(undefined);
    setStatus(undefined);
    setImportOpen(false);
    // The request just cancelled will not reset this itself, as its number is outdated. Without
    // this line, an empty key would return below with the spinner still turning.
    setLoading(false);
    if (key === "") return;
    setLoading(true);
    try {
      const found = await lookups.lookupTerm(text, owner ?? undefined, request.signal);
      if (request.id !== generation.current) return;
      setResult(found);
      // Undefined means the engine looked and found nothing. Having no pack to look in arrives as
      // an exception instead. Words not found return here and so never enter the history.
      if (found === undefined) {
        setStatus(
          signedOutOnline()
            ? ["当前未收录该表达，登录后可自动使用 AI 智能释义。", "Not in built-in entries. Sign in for instant AI lookup."]
            : ["暂未查到该词或短语的释义。", "No definition found for this expression."],
        );
        return;
      }
      // The sentence belongs to the word the sheet was opened with. Opened on "bank", a search for
      // "Bank" has the same key and uses it; "banks" does not, even though it shows the same
      // headword.
      const sense = around !== undefined && around !== "" && key === termKey(first) ? contextSensePosition(found, around, text) : undefined;
      setContextSense(sense);
      if (found.exampleOnly !== true) {
        // Has its own `try` because an error thrown by the opener would otherwise reach the outer
        // `catch` and present a word that was found as a failed lookup.
        try {
          report?.(key, found, senseToSave(found, sense));
        } catch {
          // the opener reports its own failures
        }
      }
      setSaved(isSavedLocally(owner, found.headword));
      // The history keeps the key that was searched, while the saved mark on the line before goes
      // by the headword: "got into" is remembered as such although it shows "get into".
      setHistory(rememberLookup(owner, key));
    } catch (failure) {
      // An aborted lookup usually lands here; being outdated, it must not put an error over the
      // newer search.
      if (request.id !== generation.current) return;
      if (failure instanceof NoDictionaryPack) {
        setImportOpen(true);
        setStatus(
          signedOutOnline()
            ? [
                "登录后即可直接在线查词；如需断网使用，也可在下方导入离线词库包。",
                "Sign in for instant online lookup, or import the offline dictionary APK below.",
              ]
            : [
                "当前处于离线状态且尚未导入离线词库包，请在联网时查词或导入本机 APK 词库。",
                "Offline without local dictionary pack. Connect to the internet or import a local APK.",
              ],
        );
      } else if (failure instanceof ApiError && failure.status === 503) {
        setStatus(["本地未收录，在线释义服务暂时繁忙。", "No local entry and AI lookup is temporarily busy."]);
      } else {
        setStatus(["查询暂不可用，请稍后重试。", "Lookup unavailable right now. Please retry."]);
      }
    } finally {
      // Only the newest request may stop the spinner; an older one ending late would hide it while
      // the newer is still running. This also runs after the early returns above.
      if (request.id === generation.current) setLoading(false);
    }
  }, []);

  // Adds an online answer to the result on screen. `result` is the one from the render that was
  // clicked; a search, a clear or closing the sheet in the meantime raises the number, so the
  // answer is never merged into a different word.
  const supplement = async () => {
    if (result === undefined || loading) return;
    const request = startRequest();
    const { account: owner, onRead: report, engine: lookups } = latest.current;
    setLoading(true);
    setStatus(undefined);
    try {
      const online = await lookups.lookupOnline(result.headword, owner ?? undefined, request.signal);
      if (request.id !== generation.current) return;
      if (online === undefined) {
        setStatus(["暂未获得补充释义。", "No additional definition is available."]);
        return;
      }
      // Later spreads win: online fields replace local ones, and `exampleOnly` turns false so the
      // result can be saved. The entry's own examples are then put back if it has any. For "big
      // cat", its three examples stay and the AI's single one is dropped; an entry without
      // examples keeps the AI's.
      const merged: DictionaryResult = { ...result, ...online, exampleOnly: false };
      if ((result.e ?? []).length > 0) merged.e = result.e;
      setResult(merged);
      try {
        report?.(termKey(inputRef.current), merged, senseToSave(merged));
      } catch {
        // the opener reports its own failures
      }
      setSaved(isSavedLocally(owner, merged.headword));
    } catch {
      if (request.id !== generation.current) return;
      setStatus(["在线补查暂不可用，请稍后重试。", "Online lookup is temporarily unavailable."]);
    } finally {
      if (request.id === generation.current) setLoading(false);
    }
  };

  const toggleSave = () => {
    // Repeats the account conditions of `canSave`, so the handler does nothing for a guest even if
    // called.
    if (result === undefined || !account || account === "guest") return;
    try {
      // The box can be emptied by hand while the result stays on screen; the key is then empty and
      // the headword takes its place.
      toggleSaved(account, termKey(input) || result.headword, result, senseToSave(result, contextSense), sessionId ?? "");
    } catch {
      // a full storage leaves the pill as it was
    }
    // What counts is what the store now holds, not what the toggle meant to do.
    setSaved(isSavedLocally(account, result.headword));
  };

  const runImport = async (file: File) => {
    setStatus(undefined);
    setProgress(0);
    try {
      await importer(file, setProgress);
      // Set before the new search, so the badge changes and the fold disappears even if that
      // search finds nothing.
      setPackState("current");
      setImportOpen(false);
      // Uses the text now in the box, which may have changed during the import. `search` handles
      // its own failures, so its promise can be left alone.
      if (inputRef.current.trim() !== "") void search(inputRef.current);
    } catch (failure) {
      const kind = importFailureKind(failure);
      setStatus(
        kind === "mismatch"
          ? ["所选 APK 的词库版本不匹配，请下载最新版 APK 后导入。", "Dictionary version mismatch. Please download the latest APK."]
          : kind === "quota"
            ? ["浏览器存储空间不足，无法缓存完整离线词库。", "Insufficient browser storage space."]
            : ["词库导入未完成，请选择完整的 Parlevo APK 重试。", "Import failed. Please select a valid Parlevo APK."],
      );
    } finally {
      // Runs on success and failure alike, ending the progress display so another file can be
      // chosen.
      setProgress(undefined);
    }
  };

  useEffect(() => {
    // Lowered on cleanup, so a pack state that arrives after closing is ignored. A failed query
    // counts as "missing", which offers the import.
    let open = true;
    latest.current.engine.packState().then(
      (state) => open && setPackState(state),
      () => open && setPackState("missing"),
    );
    const first = latest.current.initialTerm;
    // The delay lets a cleanup that follows mounting at once, as in React's StrictMode during
    // development, cancel the search before it reaches the engine.
    const timer = window.setTimeout(() => {
      if (first.trim() !== "") void search(first);
    }, 0);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      // The listener sits on the document in the capture phase, so it sees Escape before handlers
      // further down the tree. Stopping it there keeps the same key press from also acting on
      // something inside or beneath the sheet.
      event.stopPropagation();
      event.preventDefault();
      onCloseRef.current();
    };
    // Goes through the ref, since the listener is added once while `onClose` may change with every
    // render.
    const onCloseEvent = () => onCloseRef.current();
    document.addEventListener("keydown", onKey, true);
    window.addEventListener(CLOSE_DICTIONARY_EVENT, onCloseEvent);
    return () => {
      open = false;
      window.clearTimeout(timer);
      // Makes a running request outdated as well as aborted, so it can neither set state nor call
      // `onRead` after closing.
      generation.current += 1;
      controller.current?.abort();
      document.removeEventListener("keydown", onKey, true);
      window.removeEventListener(CLOSE_DICTIONARY_EVENT, onCloseEvent);
    };
  }, [search]);

  // Does not check `loading`: submitting during a lookup replaces it through `startRequest`.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (input.trim() === "") return;
    void search(input);
  };

  // Cancels like `startRequest` but starts nothing, so loading has to be reset here; the cancelled
  // request no longer may. With the result gone, the recent words show again.
  const clearInput = () => {
    generation.current += 1;
    controller.current?.abort();
    setInput("");
    setResult(undefined);
    setStatus(undefined);
    setLoading(false);
  };

  // Any state other than "current" and "previous" gets the Smart Lookup badge. "previous" still
  // shows the import fold, as only "current" hides it.
  const badge =
    packState === "current"
      ? { text: tr("离线词库已就绪", "Offline Ready"), tone: "ready" }
      : packState === "previous"
        ? { text: tr("本地词库可用", "Local Pack"), tone: "local" }
        : { text: tr("智能查词", "Smart Lookup"), tone: "smart" };
  const canSave = Boolean(account) && account !== "guest" && result !== undefined && result.exampleOnly !== true;

  // React events bubble through the component tree even out of a portal, so without stopping
  // clicks on the outer layer, a click in the sheet would also reach handlers around the component
  // that opened it. The backdrop's own handler lies inside the layer and still runs.
  return createPortal(
    <div className="pv-dict-layer" onClick={(event) => event.stopPropagation()}>
      <div className="pv-backdrop" data-testid="dictionary-backdrop" onClick={onClose} />
      <section
        className="pv-sheet pv-dict-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={tr("英汉词典", "English–Chinese dictionary")}
        data-pv-dictionary-open="true"
      >
        <header className="pv-dict-sheet__head">
          <BookOpen size={18} aria-hidden="true" className="pv-dict-sheet__icon" />
          <h2 className="pv-dict-sheet__title">{tr("英汉词典", "Dictionary")}</h2>
          <span className={`pv-dict-badge pv-dict-badge--${badge.tone}`}>{badge.text}</span>
          <span className="pv-dict-sheet__grow" />
          <button type="button" className="pv-icon-btn" aria-label={tr("关闭", "Close")} onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </header>

        <form className="pv-dict-search" role="search" onSubmit={submit}>
          <Search size={16} aria-hidden="true" className="pv-dict-search__icon" />
          <input
            className="pv-dict-search__input"
            aria-label={tr("单词或短语", "Word or phrase")}
            placeholder={tr("输入英文单词、短语或习语…", "Search word, phrase or idiom…")}
            maxLength={MAX_INPUT}
            value={input}
            lang="en"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            onChange={(event) => setInput(event.target.value)}
          />
          {input !== "" && (
            <button type="button" className="pv-dict-search__clear" aria-label={tr("清空输入", "Clear")} onClick={clearInput}>
              <X size={14} aria-hidden="true" />
            </button>
          )}
          <button type="submit" className="pv-btn pv-btn--primary pv-btn--sm" disabled={input.trim() === "" || loading}>
            {tr("查询", "Search")}
          </button>
        </form>

        <div className="pv-dict-sheet__body">
          {loading && (
            <div className="pv-dict-loading">
              <Spinner size={16} />
              <span>{tr("正在查询词条与双语例句…", "Looking up definitions & examples…")}</span>
            </div>
          )}
          {!loading && status !== undefined && (
            <div className="pv-dict-status" role="status">
              {tr(status[0], status[1])}
            </div>
          )}
          {result !== undefined && (
            <DictionaryResultView
              key={resultNumber}
              result={result}
              contextSense={contextSense}
              canSave={canSave}
              saved={saved}
              loading={loading}
              canSupplement={engine.canLookupOnline(result.headword)}
              onToggleSave={toggleSave}
              onSearch={(text) => void search(text)}
              onSupplement={() => void supplement()}
              onPronounceUnavailable={() => setStatus(["当前设备暂无可用的离线英语发音包。", "No offline English voice is installed on this device."])}
            />
          )}
          {result === undefined && !loading && history.length > 0 && (
            <section className="pv-dict-history">
              <div className="pv-dict-history__head">
                <span>{tr("最近查词", "Recent lookups")}</span>
                <button
                  type="button"
                  className="pv-dict-history__clear"
                  onClick={() => {
                    // Storage and state are separate copies: clearing just the first would leave
                    // the chips on screen until the sheet is mounted again.
                    clearHistory(account);
                    setHistory([]);
                  }}
                >
                  {tr("清空", "Clear")}
                </button>
              </div>
              <div className="pv-dict-chips">
                {history.slice(0, HISTORY_CHIPS).map((item) => (
                  <button key={item} type="button" className="pv-chip" onClick={() => void search(item)}>
                    {item}
                  </button>
                ))}
              </div>
            </section>
          )}
          {result === undefined && !loading && status === undefined && history.length === 0 && input.trim() === "" && (
            <p className="pv-dict-hint">
              {tr("输入英文单词、短语或习语，查看中文释义与双语例句。", "Type an English word, phrase or idiom to see its meanings and bilingual examples.")}
            </p>
          )}
          {!installed && packState !== "current" && (
            <ImportFold packState={packState} open={importOpen} onOpenChange={setImportOpen} progress={progress} onChoose={(file) => void runImport(file)} />
          )}
        </div>
      </section>
    </div>,
    sheetHost(),
  );
}

export default DictionarySheet;
