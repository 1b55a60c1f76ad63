/*
 * Shows the learner's saved phrases as a list that can be searched, played aloud and thinned out.
 * The whole list is fetched when the screen mounts and kept in state; the search filters it in
 * memory at each render, so typing sends no request. Removing a phrase asks the service first and
 * takes the row out of state once that succeeds. Failures of either request reach the learner as
 * toasts.
 */
import { useEffect, useState } from "react";
import { Star } from "lucide-react";
import { audioPlayer } from "../audio/AudioPlayer";
import { SpeakerButton } from "../audio/SpeakerButton";
import { learnerErrorText } from "../foundation/errorText";
import { useI18n } from "../foundation/i18n";
import { idText } from "../foundation/records";
import { BookAppBar } from "./BookAppBar";
import { fetchPhrases, removePhrase, type SavedPhrase } from "./recordsApi";
import "./records.css";

export interface SavedPhrasesScreenProps {
  showToast(text: string): void;
  onBack(): void;
}

/** A phrase matches when its text or meaning holds the query exactly as typed (blanks count). */
export function phraseMatches(phrase: SavedPhrase, query: string): boolean {
  // A query of nothing but blanks shows the whole list. Otherwise blanks are part of the match and
  // case is not: "Hot " finds "hot pot" but not "hotpot".
  if (query.trim() === "") return true;
  const needle = query.toLowerCase();
  return phrase.text.toLowerCase().includes(needle) || (phrase.meaning ?? "").toLowerCase().includes(needle);
}

export function SavedPhrasesScreen({ showToast, onBack }: SavedPhrasesScreenProps) {
  const { tr } = useI18n();
  // Null means still loading and shows the loading text; an empty array means loaded, with nothing
  // to show.
  const [phrases, setPhrases] = useState<SavedPhrase[] | null>(null);
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState("");
  // Ids whose removal is in flight, so several rows can be removed at once and each star is
  // disabled on its own. Updates build a new Set because React ignores a state value that is the
  // same object.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    let live = true;
    fetchPhrases()
      .then((list) => {
        if (live) setPhrases(list);
      })
      .catch((error: unknown) => {
        if (!live) return;
        showToast(learnerErrorText(error));
        // A failed load ends as an empty list, otherwise the loading text would stay on screen.
        setPhrases([]);
      });
    // Runs on leaving, and also when showToast changes identity, which fetches the list again;
    // callers should pass a stable function. A late answer then finds live false and is dropped.
    return () => {
      live = false;
      audioPlayer.stopAll();
    };
  }, [showToast]);

  const remove = async (phrase: SavedPhrase) => {
    const id = idText(phrase.id);
    if (removing.has(id)) return;
    setRemoving((current) => new Set(current).add(id));
    try {
      await removePhrase(phrase);
      // Filters the current list, not the one captured at the click, so two overlapping removals
      // both last.
      setPhrases((current) => (current ?? []).filter((item) => idText(item.id) !== id));
      showToast(tr("已移出好句收藏", "Removed from Saved Phrases"));
    } catch (error) {
      showToast(learnerErrorText(error));
    } finally {
      // Runs after success and failure alike, so a phrase that could not be removed gets its star
      // back for another try.
      setRemoving((current) => {
        const next = new Set(current);
        next.delete(id);
        return next;
      });
    }
  };

  const shown = (phrases ?? []).filter((phrase) => phraseMatches(phrase, query));

  return (
    <section className="pv-screen pv-phrases" aria-label={tr("好句收藏本", "Saved Phrases")}>
      <BookAppBar
        title={tr("好句收藏本", "Saved Phrases")}
        searchLabel={tr("搜索好句", "Search phrases")}
        placeholder={tr("搜索收藏的英文好句或释义…", "Search saved phrases…")}
        searchOpen={searchOpen}
        query={query}
        onToggleSearch={() => setSearchOpen((open) => !open)}
        onQueryChange={setQuery}
        onBack={onBack}
      />
      <div className="pv-scroll pv-records__body">
        {phrases === null ? (
          <p className="pv-muted pv-records__status">{tr("加载中…", "Loading…")}</p>
        ) : shown.length === 0 ? (
          <p className="pv-records__empty">
            {tr("在会话复盘中点亮五角星即可把地道英语表达收藏到这里！", "Star expressions in your Session Reviews to collect them here!")}
          </p>
        ) : (
          <ul className="pv-records__list">
            {shown.map((phrase) => {
              const id = idText(phrase.id);
              return (
                <li key={id} className="pv-card pv-phrase" data-testid="saved-phrase">
                  <SpeakerButton playKey={`saved-phr-${id}`} url={phrase.audioUrl} fallbackText={phrase.text} iconSize={16} className="pv-phrase__play" />
                  <span className="pv-phrase__main">
                    <strong className="pv-phrase__text">{phrase.text}</strong>
                    {phrase.meaning && <span className="pv-phrase__meaning">{phrase.meaning}</span>}
                    {phrase.usageNote && <small className="pv-phrase__usage">{phrase.usageNote}</small>}
                  </span>
                  <button
                    type="button"
                    className="pv-icon-btn pv-phrase__star"
                    aria-label={tr("取消收藏", "Remove")}
                    title={tr("取消收藏", "Remove")}
                    disabled={removing.has(id)}
                    onClick={() => void remove(phrase)}
                  >
                    <Star size={20} fill="currentColor" aria-hidden="true" />
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </section>
  );
}
