/*
 * Shows the learner's profile, totals, links to the other record screens, this week's practice and
 * the archive of reviews. One effect loads the overview for the chosen filter and then, if the
 * device holds words of its own, the server's word list. The render merges both sources: device
 * words the server does not know are added to the totals, and device words tied to a session are
 * added to that session's archive row. Until the first overview arrives, only a loading section is
 * drawn.
 */
import { useEffect, useMemo, useState } from "react";
import { Bell, BookOpen, Bot, ChevronRight, ClipboardCheck, Settings, Star } from "lucide-react";
import { Avatar } from "../ui/Avatar";
import { learnerErrorText } from "../foundation/errorText";
import { useI18n } from "../foundation/i18n";
import { idText, type Id, friendNameOr } from "../foundation/records";
import { archiveDate, archiveFigures, badgeText, joinedText, speakingHours, weekBars, weekdayLabel, wordTotals } from "./meFigures";
import { fetchOverview, fetchVocab, type ArchiveFilter, type Overview } from "./recordsApi";
import { useLocalVocab } from "./useLocalVocab";
import { serverTermSet } from "./vocabBook";
import "./records.css";

/**
 * showToast is a dependency of the loading effect, so the parent must pass a stable function; a
 * new one on each parent render would fetch the overview again each time. onOpenReview receives a
 * session id, not an archive entry id.
 */
export interface MeScreenProps {
  account: string;
  unreadCount: number;
  showToast(text: string): void;
  onOpenSettings(): void;
  onOpenNotifications(): void;
  onOpenVocab(): void;
  onOpenMistakes(): void;
  onOpenPhrases(): void;
  onOpenHomeFriends(): void;
  onOpenReview(sessionId: Id): void;
}

export function MeScreen(props: MeScreenProps) {
  const { account, unreadCount, showToast } = props;
  const { tr, lang } = useI18n();
  // The filter is sent to the server rather than applied to the loaded list, so changing it
  // requests a whole new overview.
  const [filter, setFilter] = useState<ArchiveFilter>("all");
  // Null means that no overview has been loaded yet. It is not reset when the filter changes, so
  // the earlier content stays visible until the new answer replaces it.
  const [overview, setOverview] = useState<Overview | null>(null);
  // Starts empty, which makes every device word count as an addition until the server's terms are
  // known.
  const [serverTerms, setServerTerms] = useState<ReadonlySet<string>>(new Set());
  const { entries } = useLocalVocab(account);
  // The effect depends on this flag rather than on the entries. Going from no device words to one
  // loads again because the server's terms are now needed, while a second word only recalculates
  // the totals.
  const hasLocal = entries.length > 0;

  useEffect(() => {
    // Belongs to one run of the effect. Cleanup clears it when the filter changes or the screen
    // unmounts, so a slow answer for "all" cannot overwrite the later one for "shared".
    let live = true;
    fetchOverview(filter)
      .then(async (answer) => {
        if (!live) return;
        // An empty answer becomes an empty object, since null would leave the screen in its
        // loading state. The defaults further down then fill in zeros and blanks.
        setOverview(answer ?? {});
        // Without device words there is nothing to compare, so the word list request is skipped.
        if (!hasLocal) return;
        // The inner try keeps a failed word list away from the outer catch, which would show a
        // toast although the overview itself loaded. The overview is already set by now, so the
        // screen does not wait for this second request.
        try {
          const list = await fetchVocab("all");
          // The flag is checked again because the filter may have changed or the screen closed
          // during the second await.
          if (live) setServerTerms(serverTermSet(list.words, list.terms));
        } catch {
          // Without the server's words the device's own all count as additions.
        }
      })
      .catch((error: unknown) => {
        // Only the message is shown; state stays as it was. A failed first load therefore remains
        // on the loading section, and a failed filter change keeps the previous overview.
        if (live) showToast(learnerErrorText(error));
      });
    return () => {
      live = false;
    };
  }, [filter, hasLocal, showToast]);

  // Adds the device words missing from serverTerms to the server's counts: 30 words and 5 due,
  // plus one new word due now and one due tomorrow, give 32 and 6. The clock is read only when an
  // input changes, so the due count does not move by itself as time passes. The hook must stay
  // above the early return below, because React needs the same hooks in the same order on each
  // render.
  const totals = useMemo(() => (overview ? wordTotals(overview, entries, serverTerms, Date.now()) : { words: 0, due: 0 }), [overview, entries, serverTerms]);

  if (!overview) {
    return (
      <section className="pv-screen pv-me" aria-label={tr("我的", "Me")} aria-busy="true">
        <h1 className="pv-visually-hidden">{tr("我的", "Me")}</h1>
        <p className="pv-muted pv-records__status">{tr("加载中…", "Loading…")}</p>
      </section>
    );
  }

  // Each part of the overview may be absent, so it falls back to an empty value here and the
  // markup below can read fields without checking the parents.
  const user = overview.user ?? {};
  const stats = overview.stats ?? {};
  // Bars are scaled against at least 30 minutes, so a quiet week does not look like a full one:
  // with a 12-minute maximum, the tallest bar fills 12/30 of the scale.
  const week = weekBars(overview.weeklyChart ?? []);
  const archive = overview.archive ?? [];
  const nickname = user.nickname ?? "";
  const metaLine = [user.handle ? `@${user.handle}` : "", user.level ?? "", joinedText(user.createdAt, lang)].filter(Boolean).join(" · ");

  // The word card takes its counts from the merged totals, whereas the other cards read the
  // server's stats directly. The 4 built-in friends are fixed text; just the custom count comes
  // from data.
  const entryCards = [
    {
      key: "vocab",
      icon: <BookOpen size={20} />,
      title: tr("生词本", "Vocabulary Book"),
      detail: tr(`${totals.words} 词 · ${totals.due} 待复习`, `${totals.words} words · ${totals.due} due`),
      open: props.onOpenVocab,
    },
    {
      key: "mistakes",
      icon: <ClipboardCheck size={20} />,
      title: tr("纠错本", "Mistake Book"),
      detail: tr(`累计纠正 ${stats.corrections ?? 0} 处`, `${stats.corrections ?? 0} fixed mistakes`),
      open: props.onOpenMistakes,
    },
    {
      key: "phrases",
      icon: <Star size={20} />,
      title: tr("好句收藏", "Saved Phrases"),
      detail: tr(`${stats.savedPhrases ?? 0} 条地道表达`, `${stats.savedPhrases ?? 0} expressions`),
      open: props.onOpenPhrases,
    },
    {
      key: "friends",
      icon: <Bot size={20} />,
      title: tr("我的 AI 语伴", "My AI Friends"),
      detail: tr(`4 位官方 · ${stats.customFriends ?? 0} 位自建`, `4 built-in · ${stats.customFriends ?? 0} custom`),
      open: props.onOpenHomeFriends,
    },
  ];

  // The unread badge is left out at 0 and capped by badgeText, so 12 reads "9+". The Words total
  // uses the same merged count as the vocabulary card, which keeps the two in agreement. The
  // archive chips merely set the filter, and the effect above does the rest.
  return (
    <section className="pv-screen pv-me" aria-label={tr("我的", "Me")}>
      <h1 className="pv-visually-hidden">{tr("我的", "Me")}</h1>
      <div className="pv-scroll pv-me__body">
        <div className="pv-me__top">
          <button type="button" className="pv-icon-btn pv-me__bell" aria-label={tr("消息通知", "Notifications")} onClick={props.onOpenNotifications}>
            <Bell size={22} aria-hidden="true" />
            {unreadCount > 0 && (
              <span className="pv-me__dot" data-testid="me-unread">
                {badgeText(unreadCount)}
              </span>
            )}
          </button>
          <button type="button" className="pv-icon-btn" aria-label={tr("个人资料与设置", "Profile & Settings")} onClick={props.onOpenSettings}>
            <Settings size={22} aria-hidden="true" />
          </button>
        </div>

        <header className="pv-me__profile">
          <Avatar avatar={user.avatarUrl} name={nickname || "U"} size={64} />
          <div className="pv-me__who">
            <h2 className="pv-me__name">{nickname}</h2>
            <p className="pv-me__meta">{metaLine}</p>
            <span className="pv-tag pv-me__streak">🔥 {tr(`连续打卡 ${user.streakDays ?? 0} 天`, `${user.streakDays ?? 0}-day streak`)}</span>
          </div>
        </header>

        <dl className="pv-card pv-me__totals">
          {[
            [stats.sessions ?? 0, tr("会话数", "Sessions")],
            [stats.reviews ?? 0, tr("复盘数", "Reviews")],
            [totals.words, tr("生词量", "Words")],
            [speakingHours(stats.speakingSec), tr("开口时长", "Speaking")],
          ].map(([value, label]) => (
            <div key={String(label)} className="pv-me__total">
              <dd>{value}</dd>
              <dt>{label}</dt>
            </div>
          ))}
        </dl>

        <div className="pv-me__entries">
          {entryCards.map((card) => (
            <button key={card.key} type="button" className="pv-card pv-me__entry" data-entry={card.key} onClick={card.open}>
              <span className="pv-me__entry-icon" aria-hidden="true">
                {card.icon}
              </span>
              <span className="pv-me__entry-title">{card.title}</span>
              <span className="pv-me__entry-detail">{card.detail}</span>
            </button>
          ))}
        </div>

        <section className="pv-card pv-me__week" aria-label={tr("本周练习", "This week")}>
          <div className="pv-me__card-head">
            <h2>{tr("本周练习", "This week")}</h2>
            <span className="pv-muted">{tr(`共练习 ${week.total} 分钟`, `${week.total} min practice`)}</span>
          </div>
          <div className="pv-me__bars">
            {week.bars.map((bar) => (
              <div key={bar.day} className="pv-me__bar" data-today={bar.isToday ? "true" : "false"}>
                <span className="pv-me__bar-fill" style={{ height: bar.heightPx }} data-testid={`bar-${bar.day}`} title={`${bar.minutes}`} />
                <span className="pv-me__bar-label">{weekdayLabel(bar.day, lang)}</span>
              </div>
            ))}
          </div>
        </section>

        <section className="pv-card pv-me__archive" aria-label={tr("复盘档案库", "Review archive")}>
          <div className="pv-me__card-head">
            <h2>{tr("复盘档案库", "Review archive")}</h2>
            <div className="pv-me__chips">
              {(["all", "shared"] as const).map((value) => (
                <button key={value} type="button" className="pv-chip" aria-pressed={filter === value} onClick={() => setFilter(value)}>
                  {value === "all" ? tr("全部", "All") : tr("已分享", "Shared")}
                </button>
              ))}
            </div>
          </div>
          {archive.length === 0 ? (
            <p className="pv-muted pv-me__archive-empty">
              {tr("每场结束后的会话复盘报告将永久归档在这里。", "Completed session reviews will appear here permanently.")}
            </p>
          ) : (
            <ul className="pv-me__archive-list">
              {archive.map((item) => {
                const date = archiveDate(item.createdAt, lang);
                // Combines the server's figures with the device words of this session: a
                // vocabCount of 3 plus one device word tied to the session gives 4 words, while 2
                // corrections and 1 grammar point give 3 fixes. Zero rounds is shown as 1.
                const figures = archiveFigures(item, entries);
                // An entry may lack its session or the friend's snapshot; the empty object lets
                // the avatar and name fallbacks work instead of failing on a missing parent.
                const friend = item.session?.friendSnapshot ?? {};
                // The list key is the archive entry's id, but the click passes on the session's
                // id. A row counts as shared when sharedPostId is neither undefined nor null, so
                // an id of 0 would still show the tag in place of the arrow.
                return (
                  <li key={idText(item.id)}>
                    <button type="button" className="pv-me__archive-row" onClick={() => props.onOpenReview(idText(item.session?.id))}>
                      <span className="pv-me__date">
                        <strong>{date.day}</strong>
                        <span>{date.month}</span>
                      </span>
                      <Avatar avatar={friend.avatar} background={friend.avatarBg} name={friendNameOr(friend.name)} builtinKey={friend.builtinKey} size={34} />
                      <span className="pv-me__archive-main">
                        <span className="pv-me__archive-title">{item.session?.title || tr("会话复盘", "Session Review")}</span>
                        <span className="pv-me__archive-figures">
                          {tr(
                            `${figures.rounds} 轮 · ${figures.words} 新词 · ${figures.fixes} 处纠错`,
                            `${figures.rounds} rounds · ${figures.words} words · ${figures.fixes} fixes`,
                          )}
                        </span>
                      </span>
                      {item.sharedPostId !== undefined && item.sharedPostId !== null ? (
                        <span className="pv-tag">{tr("已分享", "Shared")}</span>
                      ) : (
                        <ChevronRight size={18} aria-hidden="true" className="pv-muted" />
                      )}
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </section>
      </div>
    </section>
  );
}
