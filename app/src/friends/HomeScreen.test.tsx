/*
 * Drives the whole home screen through its rendered text and buttons, with a scripted backend
 * standing in for the server. A test scripts answers per request, renders the screen, then feeds
 * it clicks or new push signals and checks both the page and the number of requests. Answers given
 * together for one request are used in call order, so the order of arguments tells the story of
 * successive loads. Deferred answers hold a request open so that the state in between can be
 * checked. Two small tables test the goal figures and the session row helpers directly.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Friend, PushEvent, Session, User } from "../foundation/records";
import { dailyGoalFigures } from "./dailyGoal";
import { aSession, deferred, Refusal, renderInLanguage, scriptedBackend, settle, type Backend } from "./friendsTestKit";
import { HomeScreen, type HomeScreenProps } from "./HomeScreen";
import { homeRowDestination, sessionTimeText } from "./SessionRow";

/**
 * These strings are both the keys for scripting answers and the keys for counting calls, so a
 * changed query parameter in the screen's requests has to be changed here too.
 */
const HOME = "GET /api/sessions?view=home&reviewedPreview=3";
const FRIENDS = "GET /api/friends";
const ALL_FRIENDS = "GET /api/friends?includeHidden=true";
/**
 * Spaces are written as "+", so "iced tea" gives q=iced+tea. The cursor is added only for a
 * following page, which keeps the first page and later pages apart as separate keys.
 */
const search = (q: string, cursor?: string) =>
  `GET /api/sessions?bucket=all&limit=30&q=${encodeURIComponent(q).replace(/%20/g, "+")}${cursor ? `&cursor=${cursor}` : ""}`;

const leo: Friend = { id: 1, name: "Coach Leo", type: "builtin", scene: "Interview", role: "Career coach", avatar: "🧑‍💼" };
const emma: Friend = { id: 2, name: "Emma", type: "builtin", scene: "Daily chat", role: "Friendly neighbour", avatar: "👩" };
const mine: Friend = { id: 9, name: "Pip", type: "custom", role: "My buddy", avatar: "🐶" };

/**
 * Replaced before each test, so call counts start at zero and no scripted answer carries over.
 */
let backend: Backend;

/**
 * Without arguments this is a learner with no sessions, and the counts are an empty object, so the
 * screen also has to cope with missing counts.
 */
function homeView(openSessions: Session[] = [], recentReviewed: Session[] = [], counts: Record<string, number> = {}) {
  return { openSessions, recentReviewed, counts };
}

/**
 * Renders with spies for the callbacks and returns them for checking. A rerender spreads its
 * changes over the first props, not over those of the previous rerender, so a signal lasts only
 * for the rerender that passes it, while the spies stay the same throughout.
 */
function renderHome(overrides: Partial<HomeScreenProps> = {}) {
  const props: HomeScreenProps = {
    user: { id: 5, streakDays: 3, dailyGoalMin: 20 } as User,
    realtimeSignal: null,
    showToast: vi.fn(),
    onOpenFriend: vi.fn(),
    onOpenCreateFriend: vi.fn(),
    onOpenSession: vi.fn(),
    onOpenReview: vi.fn(),
    onOpenGenerating: vi.fn(),
    onOpenReviewedHistory: vi.fn(),
    ...overrides,
  };
  const view = renderInLanguage(<HomeScreen {...props} />);
  return { props, rerender: (next: Partial<HomeScreenProps>) => view.rerender(<HomeScreen {...props} {...next} />) };
}

/**
 * Reads the session titles in page order, so tests can check sorting as well as content. Buttons
 * without a title element add an empty array, which flatMap drops.
 */
const rowTitles = () =>
  screen.queryAllByRole("button").flatMap((button) => {
    const title = button.querySelector(".pv-session-row__title");
    return title ? [title.textContent] : [];
  });

// Default answers for the two requests of a home load. A test that needs others scripts them
// before it renders, since loading starts on mount.
beforeEach(() => {
  backend = scriptedBackend();
  backend.on(FRIENDS, { friends: [leo, emma, mine] });
  backend.on(HOME, homeView());
});

describe("home load", () => {
  // Two loads overlap here: the first hangs on the deferred answers while the second gets its
  // answers at once.
  it("applies only the latest load: a slow first answer never overwrites a newer one", async () => {
    const slowFriends = deferred<unknown>();
    const slowHome = deferred<unknown>();
    backend.on(FRIENDS, slowFriends.promise, { friends: [emma] });
    backend.on(HOME, slowHome.promise, homeView([aSession({ title: "Fresh" })], [], { active: 1 }));
    const { rerender } = renderHome();
    expect(screen.getByText("Loading…")).toBeInTheDocument();

    // The push starts the second load while the first is still waiting.
    rerender({ realtimeSignal: { type: "session.title_updated", payload: { title: "Fresh" } } });
    expect(await screen.findByText("Fresh")).toBeInTheDocument();

    // Now the first load answers last. Settling inside act gives a wrong overwrite time to reach
    // the page before the checks below.
    await act(async () => {
      slowFriends.resolve({ friends: [leo] });
      slowHome.resolve(homeView([aSession({ title: "Stale" })], [], { active: 1 }));
      await settle();
    });
    expect(screen.queryByText("Stale")).not.toBeInTheDocument();
    expect(screen.getByText("Fresh")).toBeInTheDocument();
    // The friends half of the late answer must be dropped as well: it held Leo, the newer one only
    // Emma.
    expect(within(screen.getByRole("list", { name: "My AI Friends" })).queryByText("Leo")).not.toBeInTheDocument();
  });

  it("toasts a failed first load and ends loading; a failed reload after a push stays silent and keeps the lists", async () => {
    // One answer per load: the first fails, the push reload succeeds, and the second push reload
    // fails.
    backend.on(HOME, new Refusal("Server is resting"), homeView([aSession({ title: "Kept" })], [], { active: 1 }), new Refusal("again"));
    const { props, rerender } = renderHome();
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith("Server is resting"));
    expect(screen.queryByText("Loading…")).not.toBeInTheDocument();
    expect(screen.getByText("No sessions yet")).toBeInTheDocument();

    rerender({ realtimeSignal: { type: "session.review_ready" } });
    expect(await screen.findByText("Kept")).toBeInTheDocument();
    // Waiting for the third request and then settling makes sure the refusal has been handled
    // before the list is checked; otherwise "Kept" could pass simply because nothing had happened
    // yet.
    rerender({ realtimeSignal: { type: "session.review_failed" } });
    await waitFor(() => expect(backend.count(HOME)).toBe(3));
    await act(settle);
    expect(screen.getByText("Kept")).toBeInTheDocument();
    // The single call is the one from the first load, so the later failure added none.
    expect(props.showToast).toHaveBeenCalledTimes(1);
  });

  it("reloads on the three session pushes only, not on the signal it opened with", async () => {
    // The opening signal is of a reloading type on purpose. A count of 1 then shows that it was
    // skipped for being old, not for its type.
    const opening: PushEvent = { type: "session.review_ready" };
    const { rerender } = renderHome({ realtimeSignal: opening });
    await waitFor(() => expect(backend.count(HOME)).toBe(1));
    rerender({ realtimeSignal: { type: "moment.interaction" } });
    rerender({ realtimeSignal: { type: "message.correction_ready" } });
    // Nothing is expected to happen, so there is nothing to wait for; settling gives an unwanted
    // reload its chance to show up in the count.
    await act(settle);
    expect(backend.count(HOME)).toBe(1);
    rerender({ realtimeSignal: { type: "session.title_updated" } });
    await waitFor(() => expect(backend.count(HOME)).toBe(2));
    // Each load asks for friends and sessions together, so both counts rise in step.
    expect(backend.count(FRIENDS)).toBe(2);
  });
});

describe("streak card and daily goal", () => {
  // Row by row: a goal of 0 falls back to 20, and 360 s is 6 minutes, or 30%. A today value of 0
  // is a real value and does not fall back to the total. 1500 s is 25 minutes but is capped at the
  // goal of 10. With today missing, the total of 600 s counts as 10 minutes, or 50%. The
  // percentage comes from whole minutes: 89 s counts as 1, and 1 of 30 gives 3, where 89 of 1800 s
  // would be nearly 5.
  it.each([
    { goal: 0, today: 360, total: 99999, figures: { goal: 20, spoken: 6, percent: 30, fill: 30 } },
    { goal: 20, today: 0, total: 99999, figures: { goal: 20, spoken: 0, percent: 0, fill: 0 } },
    { goal: 10, today: 1500, total: 1500, figures: { goal: 10, spoken: 10, percent: 100, fill: 100 } },
    { goal: undefined, today: undefined, total: 600, figures: { goal: 20, spoken: 10, percent: 50, fill: 50 } },
    { goal: 30, today: 89, total: undefined, figures: { goal: 30, spoken: 1, percent: 3, fill: 3 } },
  ])("goal $goal, today $today s, total $total s", ({ goal, today, total, figures }) => {
    expect(dailyGoalFigures(goal, today, total)).toEqual(figures);
  });

  // The two sources are far apart so they can't be confused: 36000 s in total would fill the bar,
  // while 360 s today is 6 of 20 minutes, hence 30%.
  it("measures the bar on today's speaking time from the home view, not the all-time total", async () => {
    backend.on(HOME, { ...homeView([], [], { active: 1 }), todaySpeakingSec: 360 });
    renderHome({ user: { streakDays: 7, dailyGoalMin: 0, totalSpeakingSec: 36000 } as User });
    await waitFor(() => expect(screen.getByTestId("goal-fill").style.width).toBe("30%"));
    expect(screen.getByText("7-day streak · keep it going!")).toBeInTheDocument();
    expect(screen.getByText("Goal 20 min/day · 1 active session")).toBeInTheDocument();
  });

  it("takes the streak from the home view over the older user record, and invites a first practice at 0", async () => {
    // The user record says 0 and the home view says 1; the text for 1 proves which of them wins.
    backend.on(HOME, { ...homeView(), streakDays: 1 });
    renderHome({ user: { streakDays: 0 } as User });
    expect(await screen.findByText("1-day streak · keep it going!")).toBeInTheDocument();

    // A streak of 0 swaps the text for an invitation instead of counting zero days.
    backend.on(HOME, { ...homeView(), streakDays: 0 });
    renderHome({ user: { streakDays: 0 } as User });
    expect(await screen.findByText("Say a few words today to start your streak!")).toBeInTheDocument();
    expect(screen.queryByText("0-day streak · keep it going!")).not.toBeInTheDocument();
  });
});

describe("home lists", () => {
  it("shows the strip with short names, tags and the + tile", async () => {
    const { props } = renderHome();
    const strip = await screen.findByRole("list", { name: "My AI Friends" });
    // The text match is exact, so this line is what proves the short name. The check on
    // "LeoInterview" below would also accept "Coach LeoInterview".
    await within(strip).findByText("Leo");
    // The buttons come in page order: Leo, Emma, Pip, then the create tile, which is why index 3
    // is the create tile below.
    const items = within(strip).getAllByRole("button");
    expect(items.map((item) => item.textContent)).toEqual([
      expect.stringContaining("LeoInterview"),
      expect.stringContaining("EmmaDaily chat"),
      expect.stringContaining("PipCustom"),
      "NewCreate",
    ]);
    // The online mark belongs to built-in friends: Leo at index 0 has it, the custom Pip at index
    // 2 doesn't.
    expect(within(items[0]!).getByTestId("avatar-online")).toBeInTheDocument();
    expect(within(items[2]!).queryByTestId("avatar-online")).not.toBeInTheDocument();
    fireEvent.click(items[1]!);
    expect(props.onOpenFriend).toHaveBeenCalledWith(2);
    fireEvent.click(items[3]!);
    expect(props.onOpenCreateFriend).toHaveBeenCalled();
  });

  // The fold button depends on the total exceeding the rows shown: 5 against 3 offers it, 3
  // against 3 has nothing more to view.
  it.each([
    { reviewed: 5, preview: 3, fold: "View all 5 reviews" },
    { reviewed: 3, preview: 3, fold: null },
  ])("with $reviewed reviewed and $preview in the preview the fold button is $fold", async ({ reviewed, preview, fold }) => {
    const rows = Array.from({ length: preview }, (_, i) => aSession({ status: "reviewed", title: `Done ${i}` }));
    backend.on(HOME, homeView([aSession({ title: "Open one" })], rows, { active: 1, reviewed }));
    const { props } = renderHome();
    await screen.findByText("Done 0");
    // The total comes from the counts, not from the number of rows, so it reads 5 even though
    // three rows are on the page.
    expect(screen.getByText(`${reviewed} total`)).toBeInTheDocument();
    if (fold) {
      fireEvent.click(screen.getByRole("button", { name: fold }));
      expect(props.onOpenReviewedHistory).toHaveBeenCalled();
    } else {
      expect(screen.queryByRole("button", { name: /View all/ })).not.toBeInTheDocument();
    }
  });

  it("tells an empty start from having only reviewed sessions", async () => {
    renderHome();
    expect(await screen.findByText("No sessions yet")).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Reviewed" })).not.toBeInTheDocument();

    // No open session but one reviewed: the learner is not new, so the note differs from the one
    // for an empty start.
    backend.on(HOME, homeView([], [aSession({ status: "reviewed", title: "Old" })], { reviewed: 1 }));
    renderHome();
    expect(await screen.findByText("No active chats · Tap an AI friend above to start")).toBeInTheDocument();
  });

  it("summarises the open counts and opens each row where its status leads", async () => {
    const active = aSession({ title: "Chatting", lastMessage: { content: "See you!" } });
    const ending = aSession({ title: "Wrapping up", status: "ending" });
    const failed = aSession({ title: "Broken", status: "review_failed" });
    const done = aSession({ title: "Finished", status: "reviewed", review: { vocabCount: 4, correctionCount: 2 } });
    // One session per status, with counts to match, so that each part of the summary and each
    // destination appears once.
    backend.on(HOME, homeView([active, ending, failed], [done], { active: 1, ending: 1, reviewFailed: 1, reviewed: 1 }));
    const { props } = renderHome();
    await screen.findByText("Chatting");
    expect(screen.getByText("1 in progress · 1 generating · 1 to retry")).toBeInTheDocument();
    expect(screen.getByText("See you!")).toBeInTheDocument();
    expect(screen.getByText("Review ready · 4 words · 2 fixes")).toBeInTheDocument();
    expect(screen.getByText("Retry")).toBeInTheDocument();

    fireEvent.click(screen.getByText("Chatting"));
    fireEvent.click(screen.getByText("Wrapping up"));
    fireEvent.click(screen.getByText("Broken"));
    fireEvent.click(screen.getByText("Finished"));
    // An active chat is opened with the whole session object, the other destinations with the id
    // alone.
    expect(props.onOpenSession).toHaveBeenCalledWith(active);
    // The ending and the failed session share one destination; comparing the full call list also
    // proves the order and that no other row went there.
    expect(vi.mocked(props.onOpenGenerating).mock.calls).toEqual([[ending.id], [failed.id]]);
    expect(props.onOpenReview).toHaveBeenCalledWith(done.id);
  });
});

describe("session row", () => {
  // A fixed moment, 23 December at 15:30 local time, since months count from 0. The inputs are
  // built from local dates as well, so the expected clock times hold in any time zone.
  const now = new Date(2026, 11, 23, 15, 30).getTime();
  // The text gets coarser with age: seconds give "Just now", 59 minutes is still counted in
  // minutes, earlier on the same day shows the clock, and two days back shows the date. A missing
  // time gives an empty text.
  it.each([
    { at: undefined, text: "" },
    { at: new Date(now - 20 * 1000).toISOString(), text: "Just now" },
    { at: new Date(now - 59 * 60000).toISOString(), text: "59m ago" },
    { at: new Date(2026, 11, 23, 9, 5).toISOString(), text: "09:05" },
    { at: new Date(2026, 11, 21, 9, 5).toISOString(), text: "Dec 21" },
  ])("time text for $at is '$text'", ({ at, text }) => {
    expect(sessionTimeText("en", at, now)).toBe(text);
  });

  // Both waiting and failed reviews lead to the generating screen, and a missing status is treated
  // like an active chat.
  it.each([
    ["reviewed", "review"],
    ["ending", "generating"],
    ["review_failed", "generating"],
    ["active", "chat"],
    [undefined, "chat"],
  ] as const)("a %s session opens the %s", (status, destination) => {
    expect(homeRowDestination(status)).toBe(destination);
  });
});

describe("search", () => {
  // Expects the search to be closed, because the same button also closes it. The focus check
  // covers typing straight away without a second tap.
  async function openSearch(text: string) {
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    const field = screen.getByPlaceholderText("Search title, AI friend, or message…");
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: text } });
    return field;
  }

  it("filters the loaded sessions at once, then shows the server's page, and pages on with the cursor", async () => {
    // Each match comes from a different place: the title, the last message in capitals, and the
    // friend's name. "Weather" matches nowhere and must disappear.
    backend.on(
      HOME,
      homeView(
        [
          aSession({ title: "Coffee order", lastActiveAt: "2026-12-20T10:00:00.000Z" }),
          aSession({ title: "Job talk", lastMessage: { content: "I like COFFEE" }, lastActiveAt: "2026-12-22T10:00:00.000Z" }),
          aSession({ title: "Weather" }),
        ],
        [aSession({ title: "No time", status: "reviewed", lastActiveAt: undefined, friendSnapshot: { name: "Coffee Bot" } })],
        { active: 3, reviewed: 1 },
      ),
    );
    // The server's first page is held back so that the locally filtered rows can be checked before
    // it replaces them.
    const firstPage = deferred<unknown>();
    backend.on(search("coffee"), firstPage.promise);
    backend.on(search("coffee", "c1"), { sessions: [aSession({ title: "Server two" })], total: 2 });
    renderHome();
    await screen.findByText("Weather");

    // The spaces around the word are trimmed; the request key counted below holds plain "coffee".
    await openSearch("  coffee ");
    // Newest first: 22 December comes before 20 December, and the session without a time goes
    // last.
    expect(rowTitles()).toEqual(["Job talk", "Coffee order", "No time"]);
    expect(screen.getByText("Searching…")).toBeInTheDocument();
    // The local rows are already there although no request has gone out yet.
    expect(backend.count(search("coffee"))).toBe(0);

    await waitFor(() => expect(backend.count(search("coffee"))).toBe(1));
    await act(async () => {
      firstPage.resolve({ sessions: [aSession({ title: "Server one" })], nextCursor: "c1", total: 2 });
      await settle();
    });
    // The server's page replaces the local rows; it is not merged with them.
    expect(rowTitles()).toEqual(["Server one"]);
    expect(screen.getByText("2 found")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Load more" }));
    await screen.findByText("Server two");
    // The next page is added after the first. Its answer has no nextCursor, so the button to load
    // more goes away.
    expect(rowTitles()).toEqual(["Server one", "Server two"]);
    expect(screen.queryByRole("button", { name: "Load more" })).not.toBeInTheDocument();

    // Closing the search empties it; the home lists return.
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(screen.queryByPlaceholderText("Search title, AI friend, or message…")).not.toBeInTheDocument();
    expect(screen.getByText("Weather")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    // An empty field after reopening shows that closing dropped the text and did not just hide it.
    expect(screen.getByPlaceholderText("Search title, AI friend, or message…")).toHaveValue("");
  });

  it("offers a retry after a failed page and clears an empty result", async () => {
    // The same request is refused first and then answered with an empty page, which is what the
    // retry receives.
    backend.on(search("zzz"), new Refusal("Search is down"), { sessions: [], total: 0 });
    renderHome();
    await screen.findByText("No sessions yet");
    const field = await openSearch("zzz");
    // The error text is part of the retry button itself, so finding the button by name checks
    // both.
    const retry = await screen.findByRole("button", { name: "Search is down · Retry" });
    expect(screen.queryByText("Searching…")).not.toBeInTheDocument();
    fireEvent.click(retry);
    expect(await screen.findByText('No sessions match "zzz"')).toBeInTheDocument();
    expect(screen.getByText("0 found")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(field).toHaveValue("");
    // Clearing only empties the field; the search stays open for another word.
    expect(field).toBeInTheDocument();
  });

  it("refetches the first page of the search on a session push", async () => {
    backend.on(search("tea"), { sessions: [aSession({ title: "Tea time" })], total: 1 });
    const { rerender } = renderHome();
    await screen.findByText("No sessions yet");
    await openSearch("tea");
    await screen.findByText("Tea time");
    // One push has two effects: the search asks for its first page again, and the home lists
    // reload although the results cover them.
    rerender({ realtimeSignal: { type: "session.review_ready" } });
    await waitFor(() => expect(backend.count(search("tea"))).toBe(2));
    expect(backend.count(HOME)).toBe(2);
  });
});

describe("manage sheet", () => {
  it("opens with every friend, hides and shows built-in ones and reloads the strip", async () => {
    const hiddenEmma = { ...emma, hidden: true };
    const opened = deferred<unknown>();
    // The first answer is for opening the sheet, the second for the fetch that follows the change
    // to Emma.
    backend.on(ALL_FRIENDS, opened.promise, { friends: [leo, hiddenEmma, mine] });
    backend.on("PATCH /api/friends/2", {});
    renderHome();
    await screen.findByText("Leo");
    const manage = screen.getByRole("button", { name: "Manage" });
    // Two taps while the list is still loading must lead to one request, as the count below
    // confirms.
    fireEvent.click(manage);
    fireEvent.click(manage);
    expect(manage).toBeDisabled();
    await act(async () => {
      opened.resolve({ friends: [leo, emma, mine] });
      await settle();
    });
    expect(backend.count(ALL_FRIENDS)).toBe(1);

    const sheet = screen.getByRole("dialog", { name: "Manage AI Friends" });
    expect(within(sheet).getByText("Coach Leo")).toBeInTheDocument();
    // The role query fails on more than one match, so exactly one of the three friends offers an
    // Open button.
    expect(within(sheet).getByRole("button", { name: "Open" })).toBeInTheDocument();

    // Scripted before the tap, because the home reload that follows the change has to find the
    // strip without Emma.
    backend.on(FRIENDS, { friends: [leo, mine] });
    fireEvent.click(within(sheet).getByRole("button", { name: "Emma Shown" }));
    expect(await within(sheet).findByRole("button", { name: "Emma Hidden (Show)" })).toBeInTheDocument();
    // The body carries the wanted state, the opposite of the one shown on the chip.
    expect(backend.bodies("PATCH /api/friends/2")).toEqual([{ hidden: true }]);
    await waitFor(() => expect(within(screen.getByRole("list", { name: "My AI Friends" })).queryByText("Emma")).not.toBeInTheDocument());

    fireEvent.click(within(sheet).getByRole("button", { name: "Open" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("keeps a chip as it was when the change fails, and does not open when the list fails", async () => {
    backend.on(ALL_FRIENDS, new Refusal("nope"), { friends: [leo] });
    backend.on("PATCH /api/friends/1", new Refusal("nope"));
    const { props } = renderHome();
    await screen.findByText("Leo");
    fireEvent.click(screen.getByRole("button", { name: "Manage" }));
    await waitFor(() => expect(backend.count(ALL_FRIENDS)).toBe(1));
    // Settling after the refused request gives a wrongly opened sheet time to appear before its
    // absence is checked.
    await act(settle);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Manage" }));
    const sheet = await screen.findByRole("dialog", { name: "Manage AI Friends" });
    fireEvent.click(within(sheet).getByRole("button", { name: "Coach Leo Shown" }));
    await waitFor(() => expect(backend.count("PATCH /api/friends/1")).toBe(1));
    await act(settle);
    // The chip keeps its label and can be tapped again, so the busy state ends on failure too.
    expect(within(sheet).getByRole("button", { name: "Coach Leo Shown" })).toBeEnabled();
    // Both failures in the sheet's flow stay silent, unlike a failed first home load.
    expect(props.showToast).not.toHaveBeenCalled();

    fireEvent.click(within(sheet).getByRole("button", { name: "Create Custom AI Friend" }));
    expect(props.onOpenCreateFriend).toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});
