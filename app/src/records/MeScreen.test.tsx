/*
 * Renders the profile screen against a scripted backend and checks what the learner sees: merged
 * word totals, archive figures, the weekly chart, filter reloads and both kinds of request
 * failure. Device words go into localStorage before rendering, and the backend's answers are
 * registered before rendering too, since the screen starts its request on mount. The expected
 * numbers come from the shared overview fixture combined with those device words.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Refusal, renderInLanguage, scriptedBackend, type Backend } from "../friends/friendsTestKit";
import { MeScreen, type MeScreenProps } from "./MeScreen";
import type { Overview } from "./recordsApi";
import { ACCOUNT, DAY, localEntry, storeLocal } from "./recordsTestKit";

const OVERVIEW = (filter = "all") => `GET /api/me/overview?filter=${filter}`;
const VOCAB = "GET /api/vocab?filter=all";

/**
 * Days without a given value get 0 minutes, and Wednesday is fixed as today. So week([12, 0, 3])
 * gives Monday 12, Tuesday 0, Wednesday 3 and 0 for the other four days.
 */
const week = (minutes: number[]) =>
  ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"].map((day, i) => ({ day, minutes: minutes[i] ?? 0, isToday: day === "Wed" }));

/**
 * The second archive entry is sparse on purpose for the assertions below: an empty title, zero
 * rounds, no vocabCount and no sharedPostId each exercise a fallback.
 */
const overview: Overview = {
  user: { nickname: "Mei", handle: "parlevo00042", level: "B2", createdAt: "2025-03-15T08:00:00", streakDays: 4, avatarUrl: null },
  stats: { sessions: 12, reviews: 9, words: 30, dueWords: 5, speakingSec: 5580, corrections: 17, savedPhrases: 6, customFriends: 2 },
  weeklyChart: week([12, 0, 3]),
  archive: [
    {
      id: 1,
      session: { id: 8, title: "Coffee chat", roundsUsed: 6, friendSnapshot: { name: "Emma", avatar: "☕" } },
      createdAt: "2026-03-04T10:00:00",
      vocabCount: 3,
      correctionCount: 2,
      grammarCount: 1,
      sharedPostId: 70,
    },
    {
      id: 2,
      session: { id: 9, title: "", roundsUsed: 0, friendSnapshot: { name: "Leo" } },
      createdAt: "2026-02-27T10:00:00",
      correctionCount: 0,
      grammarCount: 0,
    },
  ],
};

let backend: Backend;
beforeEach(() => {
  backend = scriptedBackend();
  // localStorage outlives a single test, so device words stored by one test would otherwise change
  // the totals of the next.
  localStorage.removeItem(`pv_local_vocab_${ACCOUNT}`);
});

/**
 * Returns the props so that a test can assert on the same mock callbacks the screen received.
 */
function renderMe(overrides: Partial<MeScreenProps> = {}, lang: "en" | "zh" = "en") {
  const props: MeScreenProps = {
    account: ACCOUNT,
    unreadCount: 0,
    showToast: vi.fn(),
    onOpenSettings: vi.fn(),
    onOpenNotifications: vi.fn(),
    onOpenVocab: vi.fn(),
    onOpenMistakes: vi.fn(),
    onOpenPhrases: vi.fn(),
    onOpenHomeFriends: vi.fn(),
    onOpenReview: vi.fn(),
    ...overrides,
  };
  renderInLanguage(<MeScreen {...props} />, lang);
  return props;
}

describe("Me", () => {
  it("shows the profile, the totals with the device's own words added once, and the entries", async () => {
    // Three cases of a device word: "Spicy" matches the server's " spicy" despite case and space,
    // "broth" is new and tied to session 8, and "later" is new but not due until tomorrow.
    storeLocal([localEntry("Spicy"), localEntry("broth", { sessions: ["8"] }), localEntry("later", { dueAt: Date.now() + DAY })]);
    backend.on(OVERVIEW(), overview);
    // The whole term list counts, not only the listed words.
    backend.on(VOCAB, { words: [], terms: [" spicy"] });
    const props = renderMe({ unreadCount: 12 });
    // This has to be checked before the first await, while the overview request is still open.
    expect(screen.getByText("Loading…")).toBeInTheDocument();
    expect(await screen.findByText("@parlevo00042 · B2 · since Mar 2025")).toBeInTheDocument();
    expect(screen.getByText("🔥 4-day streak")).toBeInTheDocument();
    expect(screen.getByTestId("me-unread")).toHaveTextContent("9+");
    // The term list is requested after the overview, so the card can first read 33 words and 7
    // due, with all three device words added. Once "spicy" is known to the server it settles at 30
    // + 2 = 32 words and 5 + 1 = 6 due.
    await waitFor(() => expect(screen.getByText("32 words · 6 due")).toBeInTheDocument());
    const totals = screen.getAllByRole("definition").map((dd) => dd.textContent);
    // The speaking time is 5580 seconds, which is 1.55 hours, shown as 1.6h.
    expect(totals).toEqual(["12", "9", "32", "1.6h"]);
    expect(screen.getByText("17 fixed mistakes")).toBeInTheDocument();
    expect(screen.getByText("6 expressions")).toBeInTheDocument();
    expect(screen.getByText("4 built-in · 2 custom")).toBeInTheDocument();

    const archive = screen.getByRole("region", { name: "Review archive" });
    // Matching on "rounds" picks the archive rows and leaves out the filter chips, which are
    // buttons in the same region.
    const rows = within(archive).getAllByRole("button", { name: /rounds/ });
    // For session 8 the words are 3 from the server plus "broth" from the device, and the fixes
    // are 2 corrections plus 1 grammar point. The second row shows the fallback title and turns 0
    // rounds into 1.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining("6 rounds · 4 words · 3 fixes"),
      expect.stringContaining("Session Review1 rounds · 0 words · 0 fixes"),
    ]);
    expect(rows[0]).toHaveTextContent("Shared");
    fireEvent.click(rows[1]!);
    // The callback gets the session's id as text, "9", and not the archive entry's id, which is 2.
    expect(props.onOpenReview).toHaveBeenCalledWith("9");

    for (const [name, callback] of [
      ["Notifications", props.onOpenNotifications],
      ["Profile & Settings", props.onOpenSettings],
      ["Vocabulary Book", props.onOpenVocab],
      ["Mistake Book", props.onOpenMistakes],
      ["Saved Phrases", props.onOpenPhrases],
      ["My AI Friends", props.onOpenHomeFriends],
    ] as const) {
      // A pattern is used because the accessible name of an entry card also contains its detail
      // text.
      fireEvent.click(screen.getByRole("button", { name: new RegExp(name) }));
      expect(callback, name).toHaveBeenCalled();
    }
  });

  it("draws the week against at least 30 minutes, today marked, with Chinese day labels", async () => {
    backend.on(OVERVIEW(), overview);
    renderMe({}, "zh");
    expect(await screen.findByText("共练习 15 分钟")).toBeInTheDocument();
    const heights = ["Mon", "Tue", "Wed", "Sun"].map((day) => screen.getByTestId(`bar-${day}`).style.height);
    // The busiest day has 12 minutes, so bars are measured against 30 and Monday fills only 12/30
    // of the scale. Days with 0 minutes still get a 6px bar.
    expect(heights).toEqual(["25px", "6px", "6px", "6px"]);
    const today = screen.getByTestId("bar-Wed").parentElement!;
    expect(today.dataset.today).toBe("true");
    expect(within(today).getByText("三")).toBeInTheDocument();
    expect(screen.getByText("2025年3月加入", { exact: false })).toBeInTheDocument();
    const dates = [...document.querySelectorAll(".pv-me__date")].map((date) => [...date.children].map((part) => part.textContent));
    expect(dates).toEqual([
      ["4", "3月"],
      ["27", "2月"],
    ]);
  });

  it("asks for no vocabulary without device words, and reloads everything for the shared archive", async () => {
    backend.on(OVERVIEW(), overview);
    // The shared answer differs in its stats as well as its archive, so the 13 below proves that
    // the totals are replaced together with the list.
    backend.on(OVERVIEW("shared"), { ...overview, stats: { ...overview.stats, sessions: 13 }, archive: [] });
    renderMe();
    await screen.findByText("30 words · 5 due");
    expect(backend.count(VOCAB)).toBe(0);
    // The exact name matches the chip alone; a shared row's name contains "Shared" among other
    // text.
    fireEvent.click(screen.getByRole("button", { name: "Shared" }));
    expect(await screen.findByText("Completed session reviews will appear here permanently.")).toBeInTheDocument();
    expect(screen.getAllByRole("definition")[0]).toHaveTextContent("13");
  });

  it("toasts a failed overview and stays on Loading…", async () => {
    backend.on(OVERVIEW(), new Refusal("Overview down"));
    const failed = renderMe();
    await waitFor(() => expect(failed.showToast).toHaveBeenCalledWith("Overview down"));
    expect(screen.getByText("Loading…")).toBeInTheDocument();
  });

  it("counts every device word when the word list fails", async () => {
    storeLocal([localEntry("spicy"), localEntry("broth")]);
    backend.on(OVERVIEW(), overview);
    backend.on(VOCAB, new Refusal("down"));
    const props = renderMe();
    // With no server terms to compare against, both words count as additions: 30 + 2 words and 5 +
    // 2 due. The same text shows before the word list answers, so the request count is checked
    // separately.
    await screen.findByText("32 words · 7 due");
    await waitFor(() => expect(backend.count(VOCAB)).toBe(1));
    expect(props.showToast).not.toHaveBeenCalled();
  });
});
