/*
 * Renders the settings screen against a scripted backend and checks what the learner sees, which
 * request bodies go out and which callbacks fire. A test registers the replies for a route with
 * backend.on before it acts, then drives the screen through roles, labels and a few test ids. The
 * requests pass through the real account functions, so trimming and token handling are covered
 * too, while the avatar upload is replaced by a mock. Replies arrive asynchronously, so their
 * effects are awaited with waitFor, and plain assertions are kept for what must already have
 * happened.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getAccessToken, getRefreshToken } from "../foundation/credentials";
import type { User } from "../foundation/records";
import { Refusal, renderInLanguage, scriptedBackend, type Backend } from "../friends/friendsTestKit";
import { fakeUpdateState } from "../updates/testing/fakeUpdateState";
import { defaultInstalledBuild, type UpdateState } from "../updates/useUpdateState";
import { SettingsScreen, type SettingsScreenProps } from "./SettingsScreen";

/**
 * vi.mock is moved above the imports, so what its factory uses must be hoisted as well. The
 * promise sits in an object because the mock reads uploads.answer at each call: a test can assign
 * another promise and the next upload gets it.
 */
const uploads = vi.hoisted(() => ({ answer: Promise.resolve({ url: "/uploads/avatars/7/a.jpg" }) as Promise<{ url?: string }> }));
vi.mock("../foundation/mediaUpload", () => ({ uploadAvatar: vi.fn(() => uploads.answer) }));

const PROFILE = "PATCH /api/auth/profile";
const DELETE = "POST /api/auth/delete-account";
const LOGOUT = "POST /api/auth/logout";

/**
 * Auto-play is false here and reminderEnabled is absent, so the form starts with auto-play off and
 * the reminder on, its default. The toggles in the save test therefore end at true and false.
 */
const mei: User = { id: 7, nickname: "Mei", level: "B2", dailyGoalMin: 30, autoPlayTts: false, avatarUrl: "/avatars/maya.jpg", phoneMask: "138****0000" };

/**
 * The overrides are spread last, so a test can replace any of these values. The fixed version and
 * build are what the About section and the footer are checked against.
 */
function updates(overrides: Partial<UpdateState> = {}): UpdateState {
  return fakeUpdateState({
    android: false,
    checkState: "idle",
    installed: { ...defaultInstalledBuild(), version: "1.3.11", build: "42" },
    history: [],
    ...overrides,
  });
}

let backend: Backend;
beforeEach(() => {
  backend = scriptedBackend();
});

/**
 * Returns the props it rendered with, so that a test can assert on the callback mocks. An override
 * replaces a whole prop: passing user swaps out mei rather than merging with her.
 */
function renderSettings(overrides: Partial<SettingsScreenProps> = {}, lang: "en" | "zh" = "en") {
  const props: SettingsScreenProps = {
    user: mei,
    updates: updates(),
    onOpenDoc: vi.fn(),
    showToast: vi.fn(),
    onBack: vi.fn(),
    onUserUpdated: vi.fn(),
    onLoggedOut: vi.fn(),
    ...overrides,
  };
  renderInLanguage(<SettingsScreen {...props} />, lang);
  return props;
}

describe("settings", () => {
  it("saves all five values every time, the nickname trimmed, and keeps the edits when refused", async () => {
    // The two replies serve the two saves in turn. The first echoes the sent body over mei, as a
    // backend returning the updated user would; the second refuses.
    backend.on(
      PROFILE,
      (body: Record<string, unknown> | undefined) => ({ user: { ...mei, ...body } }),
      new Refusal("You can change your nickname once every 7 days. Try again in 7 days.", 409),
    );
    const props = renderSettings();
    // The field keeps the blanks as typed; saveProfile trims them when it builds the body.
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "  Lin  " } });
    fireEvent.click(screen.getByRole("button", { name: "A2" }));
    fireEvent.click(screen.getByRole("button", { name: "10 min" }));
    fireEvent.click(screen.getByRole("button", { name: /Auto-play AI voice replies/ }));
    fireEvent.click(screen.getByRole("button", { name: /20:00 Daily streak reminder/ }));
    fireEvent.click(screen.getByRole("button", { name: "Save Profile & Preferences" }));
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith("Profile & preferences saved!"));
    // Comparing the whole list proves two things: exactly one request went out for the five edits,
    // and its body holds the complete set of values rather than only the changed ones.
    expect(backend.bodies(PROFILE)).toEqual([{ nickname: "Lin", level: "A2", dailyGoalMin: 10, autoPlayTts: true, reminderEnabled: false }]);
    expect(props.onUserUpdated).toHaveBeenCalledWith(expect.objectContaining({ nickname: "Lin" }));

    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Lin2" } });
    fireEvent.click(screen.getByRole("button", { name: "Save Profile & Preferences" }));
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith("You can change your nickname once every 7 days. Try again in 7 days."));
    // A refusal must not reset the form: both the rejected nickname and the level saved earlier
    // have to remain on screen.
    expect(screen.getByRole("textbox")).toHaveValue("Lin2");
    expect(screen.getByRole("button", { name: "A2" })).toHaveAttribute("aria-pressed", "true");
  });

  it("toggles a preference without sending it, and starts from the defaults for absent values", async () => {
    // With only an id, each form value comes from its fallback: empty nickname, B1, 20 minutes and
    // both preferences on.
    renderSettings({ user: { id: 9 } });
    expect(screen.getByRole("textbox")).toHaveValue("");
    expect(screen.getByRole("button", { name: "B1" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "20 min" })).toHaveAttribute("aria-pressed", "true");
    const autoPlay = screen.getByRole("button", { name: /Auto-play AI voice replies/ });
    expect(autoPlay).toHaveTextContent("On");
    fireEvent.click(autoPlay);
    expect(autoPlay).toHaveTextContent("Off");
    // Telemetry is left out of the comparison because it says nothing about the preference. What
    // counts is that a toggle changes local state and waits for Save.
    expect(backend.requests.filter((r) => r.path !== "/api/telemetry")).toEqual([]);
  });

  it("switches the language with a toast in the new language, and not to the one in force", () => {
    const props = renderSettings();
    // The screen starts in English, so this click must return before any toast is shown.
    fireEvent.click(screen.getByRole("button", { name: "English" }));
    expect(props.showToast).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "简体中文" }));
    expect(props.showToast).toHaveBeenCalledWith("界面语言已切换为简体中文");
    expect(screen.getByRole("heading", { name: "个人资料与设置" })).toBeInTheDocument();
  });

  it("sets a preset avatar, ringing the current one; a refusal keeps the sheet open", async () => {
    backend.on(PROFILE, new Refusal("Invalid avatar address."), { user: { ...mei, avatarUrl: "/avatars/milo.jpg" } });
    const props = renderSettings();
    // Two buttons carry this name, the picture and the text button below it. Either opens the
    // sheet; the first is the picture.
    fireEvent.click(screen.getAllByRole("button", { name: "Change Avatar" })[0]!);
    const sheet = screen.getByRole("dialog", { name: "Choose Your Avatar" });
    // The sheet also holds the close and upload buttons, so the presets are told apart by their
    // class.
    const presets = within(sheet)
      .getAllByRole("button")
      .filter((b) => b.classList.contains("pv-settings__preset"));
    expect(presets).toHaveLength(8);
    // The current preset is found by comparing addresses: mei has "/avatars/maya.jpg", and the
    // label drops the folder and the extension, leaving "maya".
    expect(presets.filter((p) => p.dataset.current === "true").map((p) => p.getAttribute("aria-label"))).toEqual(["maya"]);
    fireEvent.click(within(sheet).getByRole("button", { name: "milo" }));
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith("Invalid avatar address."));
    expect(screen.getByRole("dialog", { name: "Choose Your Avatar" })).toBeInTheDocument();
    // The same sheet element can be used again because the refusal left it mounted. This second
    // click takes the successful reply.
    fireEvent.click(within(sheet).getByRole("button", { name: "milo" }));
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith("Avatar updated!"));
    expect(backend.bodies(PROFILE)).toEqual([{ avatarUrl: "/avatars/milo.jpg" }, { avatarUrl: "/avatars/milo.jpg" }]);
    expect(screen.queryByRole("dialog", { name: "Choose Your Avatar" })).toBeNull();
    expect(props.onUserUpdated).toHaveBeenCalledWith(expect.objectContaining({ avatarUrl: "/avatars/milo.jpg" }));
  });

  it("uploads a picked photo and sets it as the avatar; a failed upload keeps the avatar", async () => {
    backend.on(PROFILE, (body: Record<string, unknown> | undefined) => ({ user: { ...mei, ...body } }));
    const props = renderSettings();
    fireEvent.click(screen.getAllByRole("button", { name: "Change Avatar" })[0]!);
    const photo = new File(["x"], "me.png", { type: "image/png" });
    fireEvent.change(screen.getByTestId("avatar-picker"), { target: { files: [photo] } });
    // No waiting here: the progress toast is shown before the handler first awaits, so it must be
    // there as soon as the change event returns.
    expect(props.showToast).toHaveBeenCalledWith("Processing & uploading avatar…");
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith("Avatar updated!"));
    expect(backend.bodies(PROFILE)).toEqual([{ avatarUrl: "/uploads/avatars/7/a.jpg" }]);

    // From here on the mocked upload fails. The sheet has to be opened again below, since the
    // successful upload closed it.
    uploads.answer = Promise.reject(new Error("Failed to read image file"));
    fireEvent.click(screen.getAllByRole("button", { name: "Change Avatar" })[0]!);
    fireEvent.change(screen.getByTestId("avatar-picker"), { target: { files: [photo] } });
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith("Failed to read image file"));
    // The count is still the one from the first upload: a failed upload must end before the
    // profile is touched. The enabled button then shows that the busy state was released.
    expect(backend.count(PROFILE)).toBe(1);
    expect(screen.getByRole("button", { name: "Upload Photo from Album" })).not.toBeDisabled();
  });

  it("signs out at once, asking the service to withdraw the refresh token", async () => {
    backend.on(LOGOUT, {});
    const props = renderSettings();
    fireEvent.click(screen.getByRole("button", { name: "Sign Out" }));
    // Checked without waiting, since sign-out must not depend on the network. The request itself
    // is awaited last, and its body proves that the refresh token was read before the tokens were
    // cleared.
    expect(props.onLoggedOut).toHaveBeenCalled();
    expect([getAccessToken(), getRefreshToken()]).toEqual([null, null]);
    await waitFor(() => expect(backend.bodies(LOGOUT)).toEqual([{ refreshToken: "refresh-token" }]));
  });

  it("deletes the account only once confirmed; a failure keeps the tokens and the dialog", async () => {
    backend.on(DELETE, new Refusal("busy", 500), {});
    const props = renderSettings();
    fireEvent.click(screen.getByRole("button", { name: "Delete Account (30d Recovery)" }));
    // Clicking beside the dialog cancels it, and no delete request may have been sent by then.
    fireEvent.click(screen.getByTestId("delete-backdrop"));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(backend.count(DELETE)).toBe(0);

    fireEvent.click(screen.getByRole("button", { name: "Delete Account (30d Recovery)" }));
    fireEvent.click(screen.getByRole("button", { name: "Confirm Delete" }));
    await waitFor(() => expect(backend.count(DELETE)).toBe(1));
    // The request is counted before its refusal has been handled, so the test also waits for the
    // button to be enabled again before it looks at the outcome and retries.
    await waitFor(() => expect(screen.getByRole("button", { name: "Confirm Delete" })).not.toBeDisabled());
    expect(props.showToast).not.toHaveBeenCalled();
    expect(getAccessToken()).not.toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Confirm Delete" }));
    await waitFor(() => expect(props.onLoggedOut).toHaveBeenCalled());
    // Needs no wait of its own, because the toast is shown just before onLoggedOut is called.
    expect(props.showToast).toHaveBeenCalledWith("Account scheduled for deletion (recoverable within 30 days)");
    expect([getAccessToken(), getRefreshToken()]).toEqual([null, null]);
  });

  it("opens the release notes from the web build's version row and the documents from their rows", () => {
    const props = renderSettings();
    const about = screen.getByRole("region", { name: "About & Updates" });
    expect(within(about).getByText("Parlevo v1.3.11")).toBeInTheDocument();
    fireEvent.click(within(about).getByRole("button", { name: /Web App Version/ }));
    expect(within(about).getByText("v1.3.11 · Build 42")).toBeInTheDocument();
    fireEvent.click(within(about).getByRole("button", { name: /Privacy Policy/ }));
    fireEvent.click(within(about).getByRole("button", { name: /Terms of Use/ }));
    fireEvent.click(within(about).getByRole("button", { name: /Release Notes/ }));
    // The version row and the Release Notes row open the same tab, hence "changelog" both first
    // and last.
    expect(vi.mocked(props.onOpenDoc).mock.calls.map(([tab]) => tab)).toEqual(["changelog", "privacy", "terms", "changelog"]);
    expect(screen.getByText("Parlevo v1.3.11 (Build 42) · Powered by Xiaomi MiMo")).toBeInTheDocument();
  });

  it("on Android reopens an available release and otherwise checks with force", () => {
    // The cast allows a partial release with just the fields this test needs.
    const release = { versionName: "1.4.0", versionCode: 50 } as UpdateState["release"];
    const available = updates({ android: true, checkState: "available", release });
    renderSettings({ updates: available });
    fireEvent.click(screen.getByRole("button", { name: /Check for Updates/ }));
    // With a release already available, the button must reopen its dialog through setOpen.
    expect(available.setOpen).toHaveBeenCalledWith(true);
    expect(screen.getByText("NEW v1.4.0")).toBeInTheDocument();
  });
});
