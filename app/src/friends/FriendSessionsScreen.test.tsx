/*
 * Exercises the friend page through its rendered output against a scripted backend, with no real
 * requests. Each test registers answers under a "METHOD path" key, renders the page, acts as a
 * user would, and then checks the screen, the mocked callbacks and the recorded requests. Answers
 * must be registered before the action that triggers the request. Several answers under one key
 * are served in order, which is how the tests stage a failure followed by a success, or a list
 * before and after a reload.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Friend } from "../foundation/records";
import { aSession, deferred, Refusal, renderInLanguage, scriptedBackend, settle, type Backend } from "./friendsTestKit";
import { FriendSessionsScreen, type FriendSessionsScreenProps } from "./FriendSessionsScreen";
import { LazyFriendSessionsScreen } from "./LazyFriendSessionsScreen";

/**
 * The speech rate is deliberately a string, forced past the type, so the tests also cover turning
 * "1.2" into the number behind the 1.2x label and the pressed speed button.
 */
const emma: Friend = {
  id: 3,
  name: "Emma",
  type: "builtin",
  role: "Friendly neighbour",
  scene: "Daily chat",
  avatar: "👩",
  personalityTags: ["Energetic", "Curious"],
  voice: { displayName: "Ava" },
  speechRate: "1.2" as unknown as number,
};
/**
 * Has no scene, voice or speech rate and an empty tag list, so it exercises the profile's
 * fallbacks as well as the custom-friend buttons.
 */
const pip: Friend = { id: 9, name: "Pip", type: "custom", role: "My buddy", avatar: "🐶", personalityTags: [] };

/**
 * These keys must equal the requested method and path, query string included; a different filter
 * is therefore a different key with its own answers and count.
 */
const FRIEND = (id: number) => `GET /api/friends/${id}`;
const SESSIONS = (id: number, filter = "all") => `GET /api/friends/${id}/sessions?filter=${filter}`;
const START = "POST /api/sessions";

/**
 * Replaced before each test, so request counts and recorded bodies start from nothing.
 */
let backend: Backend;

/**
 * Only the id reaches the page; the friend record itself has to come from the backend answer. The
 * returned props hold the mocks, so a test can assert on callbacks, and overrides win because they
 * are spread last.
 */
function renderPage(friend: Friend = emma, overrides: Partial<FriendSessionsScreenProps> = {}) {
  const props: FriendSessionsScreenProps = {
    friendId: friend.id!,
    showToast: vi.fn(),
    onBack: vi.fn(),
    onEditCustomFriend: vi.fn(),
    onOpenChat: vi.fn(),
    onOpenReview: vi.fn(),
    ...overrides,
  };
  renderInLanguage(<FriendSessionsScreen {...props} />);
  return props;
}

// Gives both friends a working page with an empty session list. A test that needs something else
// registers the same key again, which replaces the default.
beforeEach(() => {
  backend = scriptedBackend();
  backend.on(FRIEND(3), { friend: emma });
  backend.on(SESSIONS(3), { sessions: [] });
  backend.on(FRIEND(9), { friend: pip });
  backend.on(SESSIONS(9), { sessions: [] });
});

describe("friend page", () => {
  it("draws the back button from the first frame and offers a retry when the first load fails", async () => {
    // The first load is refused and the second succeeds, so the retry has something to recover to.
    backend.on(FRIEND(3), new Refusal("Friend service down"), { friend: emma });
    const props = renderPage();
    expect(screen.getByText("Loading…")).toBeInTheDocument();
    // Clicked before any answer has arrived, which proves the header does not depend on the friend
    // record.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(props.onBack).toHaveBeenCalled();

    const retry = await screen.findByRole("button", { name: "Retry" });
    expect(screen.getByText("Friend service down")).toBeInTheDocument();
    // The same message appears in the page and in a toast: the page keeps it beside the retry
    // button after the toast is gone.
    expect(props.showToast).toHaveBeenCalledWith("Friend service down");
    fireEvent.click(retry);
    expect(await screen.findByRole("heading", { name: /Emma/ })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Retry" })).not.toBeInTheDocument();
  });

  it("offers the way back while its own code is still loading", async () => {
    const onBack = vi.fn();
    // Renders the lazy wrapper instead of the page, so the first frame is the wrapper's own
    // placeholder, which has to provide a working back button.
    renderInLanguage(
      <LazyFriendSessionsScreen friendId={3} showToast={vi.fn()} onBack={onBack} onEditCustomFriend={vi.fn()} onOpenChat={vi.fn()} onOpenReview={vi.fn()} />,
    );
    expect(screen.getByText("Loading…")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Waiting for the role text shows that the wrapper passes friendId on and the real page takes
    // over.
    expect(await screen.findByText("Friendly neighbour")).toBeInTheDocument();
  });

  it("shows the profile with scene, traits and voice, and the buttons of a built-in friend", async () => {
    renderPage();
    await screen.findByText("Friendly neighbour");
    expect(screen.getByText("Daily chat")).toBeInTheDocument();
    expect(screen.getByText("Energetic · Curious")).toBeInTheDocument();
    expect(screen.getByTestId("voice-chip")).toHaveTextContent("Ava · 1.2x");
    expect(screen.getByText("Each session is independent — Emma won't remember other sessions.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Voice preferences" })).toBeInTheDocument();
    // queryByRole returns null when nothing matches, whereas getByRole would throw, so absence is
    // checked with the query form.
    expect(screen.queryByRole("button", { name: "Edit" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Delete" })).not.toBeInTheDocument();
  });

  it("shows a custom friend's edit and delete instead, with no traits chip and the default voice", async () => {
    const props = renderPage(pip);
    await screen.findByText("My buddy");
    expect(screen.queryByRole("button", { name: "Voice preferences" })).not.toBeInTheDocument();
    // Pip carries neither voice nor rate, so both halves of this label are defaults: the name Ava
    // and a rate of 1.0.
    expect(screen.getByTestId("voice-chip")).toHaveTextContent("Ava · 1.0x");
    expect(screen.getByText("No sessions here yet")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    expect(props.onEditCustomFriend).toHaveBeenCalledWith(pip);
  });
});

describe("starting a session", () => {
  // The event column encodes the rule that only newly created sessions are counted. A reused
  // session sends none, and an answer with no reused field counts as new, as the blank-session
  // case shows.
  it.each([
    { control: "Call", reuseActive: true, reused: true, asCall: true, event: null },
    { control: "Call", reuseActive: true, reused: false, asCall: true, event: "call" },
    { control: "Message", reuseActive: true, reused: true, asCall: false, event: null },
    { control: "New blank session", reuseActive: false, reused: undefined, asCall: false, event: "friend_page" },
  ])("$control with reused $reused opens the session and sends the event: $event", async ({ control, reuseActive, reused, asCall, event }) => {
    // The field is left out entirely when the case says undefined, rather than sent with an
    // undefined value.
    backend.on(START, { session: { id: 77 }, ...(reused === undefined ? {} : { reused }) });
    const props = renderPage();
    // A pattern is needed because the blank-session button's name also contains its subtitle, so
    // an exact string would not match.
    fireEvent.click(await screen.findByRole("button", { name: new RegExp(control) }));
    await waitFor(() => expect(props.onOpenChat).toHaveBeenCalledWith(77, asCall));
    expect(backend.bodies(START)).toEqual([{ friendId: 3, reuseActive }]);
    // Lets pending work finish before looking at telemetry; without it, the cases that expect no
    // event could pass merely by checking too early.
    await act(settle);
    // The id is expected as the string "3" although the record holds the number 3, because the
    // page converts it for the event.
    expect(backend.telemetry("session_create")).toEqual(event ? [{ friend_id: "3", friend_type: "builtin", entry: event }] : []);
  });

  it("keeps all three start controls disabled while one runs, so a double tap makes one session", async () => {
    // Keeps the start request open until the test resolves it, so the clicks below all land while
    // the first one is still running.
    const answer = deferred<unknown>();
    backend.on(START, answer.promise);
    const props = renderPage();
    const blank = await screen.findByRole("button", { name: /New blank session/ });
    fireEvent.click(blank);
    fireEvent.click(blank);
    // A different control is pressed on purpose: the lock is shared by all three, not held per
    // button.
    fireEvent.click(screen.getByRole("button", { name: "Call" }));
    expect(blank).toBeDisabled();
    expect(screen.getByRole("button", { name: "Call" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Message" })).toBeDisabled();
    await act(async () => {
      // Resolving with a Refusal makes the pending request fail, which also checks that the
      // controls are released after an error.
      answer.resolve(new Refusal("Too many sessions today"));
      await settle();
    });
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith("Too many sessions today"));
    // Counted after everything has settled, so a delayed second request would show up here.
    expect(backend.count(START)).toBe(1);
    expect(props.onOpenChat).not.toHaveBeenCalled();
    expect(blank).toBeEnabled();
  });
});

describe("session list", () => {
  it("draws progress, counts and tags, and opens each row where its status leads", async () => {
    // The five sessions cover a nearly full count, one beyond the limit, both statuses that lead
    // to the review, and a failed review with no round count.
    const warning = aSession({ title: "Nearly there", roundsUsed: 45, voiceMsgCount: 3, lastActiveAt: undefined });
    const full = aSession({ title: "Capped", roundsUsed: 52, callCount: 1 });
    const reviewed = aSession({ title: "Done", status: "reviewed", roundsUsed: 10 });
    const ending = aSession({ title: "Wrapping", status: "ending" });
    const failed = aSession({ title: "Failed", status: "review_failed", roundsUsed: undefined });
    backend.on(SESSIONS(3), { sessions: [warning, full, reviewed, ending, failed] });
    const props = renderPage();
    await screen.findByText("Nearly there");
    const bars = screen.getAllByTestId("session-progress");
    // Width is the share of 50 rounds, so 45 gives 90% and 10 gives 20%. The 52-round session
    // would be 104% and is held at 100%, and a missing count gives 0%. Reviewed rows are
    // green-toned whatever their count.
    expect(bars.map((bar) => [bar.style.width, bar.dataset.tone])).toEqual([
      ["90%", "warning"],
      ["100%", "warning"],
      ["20%", "success"],
      ["8%", "primary"],
      ["0%", "primary"],
    ]);
    expect(screen.getByText("45 / 50 rounds · 3 voice")).toBeInTheDocument();
    expect(screen.getByText("52 / 50 rounds · 1 call")).toBeInTheDocument();
    expect(screen.getByText("0 / 50 rounds")).toBeInTheDocument();
    // getByText throws on more than one match, so exactly one of the five rows may read Today.
    expect(screen.getByText("Today")).toBeInTheDocument();

    // The click order fixes the call order asserted below: review receives Done then Wrapping, and
    // chat receives Failed then Nearly there.
    for (const title of ["Done", "Wrapping", "Failed", "Nearly there"]) fireEvent.click(screen.getByText(title));
    expect(vi.mocked(props.onOpenReview).mock.calls).toEqual([[reviewed.id], [ending.id]]);
    expect(vi.mocked(props.onOpenChat).mock.calls).toEqual([
      [failed.id, false],
      [warning.id, false],
    ]);
  });

  it("never shows another filter's list after a quick switch", async () => {
    // Holds back the first list so that the test decides when it arrives, after confirming that a
    // single request was made.
    const slowAll = deferred<unknown>();
    backend.on(SESSIONS(3), slowAll.promise, { sessions: [aSession({ title: "Everything" })] });
    backend.on(SESSIONS(3, "reviewed"), { sessions: [aSession({ title: "Reviewed one", status: "reviewed" })] });
    renderPage();
    await waitFor(() => expect(backend.count(SESSIONS(3))).toBe(1));
    await act(async () => {
      slowAll.resolve({ sessions: [aSession({ title: "Everything" })] });
      await settle();
    });
    // String names match the whole accessible name, so this finds the filter chip and not a row
    // whose longer name also contains the word Reviewed.
    fireEvent.click(screen.getByRole("button", { name: "Reviewed" }));
    // The In progress answer is held back so that it can arrive after the user has already moved
    // on to another filter.
    const held = deferred<unknown>();
    backend.on(SESSIONS(3, "active"), held.promise);
    fireEvent.click(screen.getByRole("button", { name: "In progress" }));
    // The old rows stay visible while another filter loads; aria-busy is what marks them as
    // outdated.
    expect(screen.getByText("Everything").closest("ul")).toHaveAttribute("aria-busy", "true");
    fireEvent.click(screen.getByRole("button", { name: "Reviewed" }));
    expect(await screen.findByText("Reviewed one")).toBeInTheDocument();
    await act(async () => {
      // The late answer belongs to a filter that is no longer selected, so it must be dropped
      // instead of replacing the current rows.
      held.resolve({ sessions: [aSession({ title: "Active one" })] });
      await settle();
    });
    expect(screen.queryByText("Active one")).not.toBeInTheDocument();
    expect(screen.getByText("Reviewed one")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Reviewed" })).toHaveAttribute("aria-pressed", "true");
    // The dropped answer must not leave the list marked as loading either.
    expect(screen.getByText("Reviewed one").closest("ul")).toHaveAttribute("aria-busy", "false");
  });
});

describe("manage dialog", () => {
  it("renames with a trimmed title, ignores a blank one, and reloads", async () => {
    const session = aSession({ title: "Old title" });
    // The second list stands for the state after the rename, so the new title can appear only if
    // the page really reloads.
    backend.on(SESSIONS(3), { sessions: [session] }, { sessions: [{ ...session, title: "New title" }] });
    backend.on(`PATCH /api/sessions/${session.id}`, {});
    renderPage();
    fireEvent.click(await screen.findByRole("button", { name: "Manage session Old title" }));
    const dialog = screen.getByRole("dialog", { name: "Manage Session" });
    const field = within(dialog).getByLabelText("Session title");
    expect(field).toHaveValue("Old title");
    expect(field).toHaveAttribute("maxLength", "60");

    // Spaces only, so trimming leaves nothing and no request may go out.
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save Title" }));
    expect(backend.count(`PATCH /api/sessions/${session.id}`)).toBe(0);

    fireEvent.change(field, { target: { value: "  New title  " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save Title" }));
    // Text queries do not look at input values, so this match comes from the reloaded row and not
    // from the title field.
    expect(await screen.findByText("New title")).toBeInTheDocument();
    expect(backend.bodies(`PATCH /api/sessions/${session.id}`)).toEqual([{ title: "New title" }]);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("deletes from a long press without a second question, and stays open when the delete fails", async () => {
    const session = aSession({ title: "Throwaway" });
    backend.on(SESSIONS(3), { sessions: [session] }, { sessions: [] });
    // Fails once, then succeeds, so the same open dialog can be used for both attempts.
    backend.on(`DELETE /api/sessions/${session.id}`, new Refusal("Locked"), {});
    const props = renderPage();
    const row = (await screen.findByText("Throwaway")).closest(".pv-friend-session")!;
    // fireEvent returns false when a handler called preventDefault, which proves that the
    // browser's own menu is suppressed.
    expect(fireEvent.contextMenu(row)).toBe(false);
    const dialog = screen.getByRole("dialog", { name: "Manage Session" });

    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(backend.count(`DELETE /api/sessions/${session.id}`)).toBe(1));
    // The request count rises before the refusal has been handled, so the remaining work must
    // finish before checking that the dialog stayed open.
    await act(settle);
    expect(screen.getByRole("dialog", { name: "Manage Session" })).toBeInTheDocument();
    // A failed delete shows no toast from this page; the open dialog is the only sign that nothing
    // was removed.
    expect(props.showToast).not.toHaveBeenCalled();

    // Reusing the earlier dialog element works because the failure neither closed nor remounted
    // it, and the click shows its button is enabled again.
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith("Session deleted"));
    await waitFor(() => expect(screen.queryByText("Throwaway")).not.toBeInTheDocument());
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("closes on cancel and on the backdrop", async () => {
    backend.on(SESSIONS(3), { sessions: [aSession({ title: "Keep me" })] });
    renderPage();
    fireEvent.click(await screen.findByRole("button", { name: "Manage session Keep me" }));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The dialog is reopened because each way of closing it needs its own run.
    fireEvent.click(screen.getByRole("button", { name: "Manage session Keep me" }));
    fireEvent.click(screen.getByTestId("dialog-backdrop"));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});

describe("voice preferences", () => {
  const voices = [
    { id: 1, code: "ava_us_warm", displayName: "Ava", desc: "Warm US" },
    { id: 2, code: "leo_uk", displayName: "Oliver", desc: "Calm UK" },
  ];

  // Speed and voice are saved independently, so each case checks that the request body holds one
  // field and leaves the other untouched.
  it.each([
    { pick: "Speed 0.8x", body: { speechRate: 0.8 } },
    { pick: "Oliver", body: { voiceId: 2 } },
  ])("picking $pick sends only that change, toasts, closes and reloads", async ({ pick, body }) => {
    backend.on("GET /api/friends/meta", { voices });
    backend.on("PATCH /api/friends/3", {});
    const props = renderPage();
    fireEvent.click(await screen.findByRole("button", { name: "Voice preferences" }));
    const sheet = await screen.findByRole("dialog", { name: "Emma · Voice Preferences" });
    // The page holds the rate as the string "1.2", so a pressed 1.2x button shows that it was
    // converted before comparison.
    expect(within(sheet).getByRole("button", { name: "Speed 1.2x" })).toHaveAttribute("aria-pressed", "true");
    expect(within(sheet).getByRole("button", { name: "Speed 1.0x" })).toHaveAttribute("aria-pressed", "false");
    expect(within(sheet).getByText("Calm UK")).toBeInTheDocument();

    // The dot is escaped because it would match any character in a pattern; "Speed 0.8x" becomes
    // Speed 0\.8x. Only the first dot is replaced, which is enough for these picks.
    fireEvent.click(within(sheet).getByRole("button", { name: new RegExp(pick.replace(".", "\\.")) }));
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith("Voice preference updated for new sessions"));
    expect(backend.bodies("PATCH /api/friends/3")).toEqual([body]);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // One friend request comes from opening the page and the second from the reload after saving.
    await waitFor(() => expect(backend.count(FRIEND(3))).toBe(2));
  });

  it("opens only once the catalogue is there, and stays open when a change fails", async () => {
    // The catalogue is refused on the first tap and delivered on the second, while the preference
    // change is refused.
    backend.on("GET /api/friends/meta", new Refusal("no catalogue"), { voices });
    backend.on("PATCH /api/friends/3", new Refusal("nope"));
    const props = renderPage();
    const button = await screen.findByRole("button", { name: "Voice preferences" });
    fireEvent.click(button);
    await waitFor(() => expect(backend.count("GET /api/friends/meta")).toBe(1));
    await act(settle);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    // The second tap works on the same button, so a failed catalogue request must have released
    // it.
    fireEvent.click(button);
    const sheet = await screen.findByRole("dialog", { name: "Emma · Voice Preferences" });
    fireEvent.click(within(sheet).getByRole("button", { name: "Speed 0.8x" }));
    await waitFor(() => expect(backend.count("PATCH /api/friends/3")).toBe(1));
    await act(settle);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(props.showToast).not.toHaveBeenCalled();
    // After a failed save the user can still leave, and nothing but the backdrop tap closes the
    // sheet.
    fireEvent.click(screen.getByTestId("sheet-backdrop"));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});

describe("deleting a custom friend", () => {
  it("asks first, then deletes, toasts and goes back; a failure keeps the question open", async () => {
    // The refusal is consumed by the first confirmed delete, not by the cancelled question, since
    // cancelling sends nothing.
    backend.on("DELETE /api/friends/9", new Refusal("nope"), {});
    const props = renderPage(pip);
    fireEvent.click(await screen.findByRole("button", { name: "Delete" }));
    const question = screen.getByRole("alertdialog", { name: "Delete Pip?" });
    expect(question).toHaveTextContent("Past sessions and review reports will be preserved in your archive.");
    fireEvent.click(within(question).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect(backend.count("DELETE /api/friends/9")).toBe(0);

    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    // The header's Delete button has the same name and is still in the document, so the search has
    // to be limited to the dialog.
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(backend.count("DELETE /api/friends/9")).toBe(1));
    await act(settle);
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();
    expect(props.onBack).not.toHaveBeenCalled();

    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(props.onBack).toHaveBeenCalled());
    // Needs no waiting, because the page shows the toast before it calls onBack.
    expect(props.showToast).toHaveBeenCalledWith("AI friend deleted. Past reviews remain in your archive.");
  });
});
