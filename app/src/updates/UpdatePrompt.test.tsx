/*
 * Renders the update prompt from a fixed fake state and checks each stage: hidden, offering a
 * release, downloading, and waiting on the user or failed. The state never changes in response to
 * a tap, so a test sets up the stage it needs and then looks only at the text shown or the spy
 * called. The show helper covers the open prompt with a release; the hidden cases render directly
 * because they also inspect the container.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { WithLang } from "./testing/langHarness";
import { UpdatePrompt } from "./UpdatePrompt";
import { fakeUpdateState } from "./testing/fakeUpdateState";
import type { UpdateState } from "./useUpdateState";

/**
 * The default comes before the spread, so an override can still replace it.
 */
function state(overrides: Partial<UpdateState>): UpdateState {
  return fakeUpdateState({ checkState: "available", ...overrides });
}

/**
 * The size is 30 × 1,048,576 bytes, which is why the texts below read "30.0 MB". The two note
 * lists differ, so a mix-up of languages shows.
 */
const newer = {
  versionName: "1.4.0",
  versionCode: 17,
  date: "2026-12-20",
  notes: { zh: ["通话更流畅。", "新增发音反馈。"], en: ["Smoother calls.", "Pronunciation feedback."] },
  downloadPath: "/download/Parlevo-v1.4.0.apk",
  sizeBytes: 31_457_280,
  sha256: "a".repeat(64),
};

function show(overrides: Partial<UpdateState>, lang: "zh" | "en" = "en") {
  // Open with a release by default; overrides come last and win.
  const update = state({ open: true, release: newer, ...overrides });
  render(
    <WithLang lang={lang}>
      <UpdatePrompt update={update} />
    </WithLang>,
  );
  return update;
}

describe("UpdatePrompt", () => {
  // Both parts are required: being open without a release has nothing to offer, and a release
  // alone must not force the prompt up.
  it.each([
    ["closed", { open: false, release: newer }],
    ["open without a release", { open: true, release: null }],
  ])("shows nothing when %s", (_label, overrides) => {
    const { container } = render(
      <WithLang lang="en">
        <UpdatePrompt update={state(overrides)} />
      </WithLang>,
    );
    expect(screen.queryByRole("dialog")).toBeNull();
    // Looks for the sheet's markup too, since an element hidden from assistive technology would
    // escape the role query.
    expect(container.querySelector(".pv-sheet")).toBeNull();
  });

  it("offers the release with its size and the notes of the interface language", () => {
    show({}, "zh");
    const dialog = screen.getByRole("dialog", { name: /发现新版本/ });
    expect(dialog).toHaveTextContent("v1.4.0");
    expect(dialog).toHaveTextContent("30.0 MB · 安装前校验文件与签名");
    expect(
      within(dialog)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(newer.notes.zh);
    expect(screen.getByRole("button", { name: "立即升级 (30.0 MB)" })).toBeEnabled();
  });

  it("falls back to the Chinese notes when the English list is missing", () => {
    // The English list is present but empty, so the fallback has to depend on its length and not
    // just on its absence.
    show({ release: { ...newer, notes: { zh: ["只有中文"], en: [] } } });
    expect(screen.getByRole("listitem")).toHaveTextContent("只有中文");
  });

  // Both rows use the same install state. 15,728,640 of 31,457,280 bytes is half, shown as 15.0 of
  // 30.0 MB; at 100 percent the wording changes to verifying, because the download is done but the
  // install is not.
  it.each([
    [50, 15_728_640, "Downloading update…", "50% (15.0 / 30.0 MB)"],
    [100, 31_457_280, "Verifying package…", "100% (30.0 / 30.0 MB)"],
  ])("while downloading at %i%% shows the progress and hides the ways out", (percent, loadedBytes, text, figures) => {
    show({ installState: "downloading", progress: { percent, loadedBytes, totalBytes: 31_457_280 } });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText(figures)).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Download progress" })).toHaveAttribute("aria-valuenow", String(percent));
    expect(screen.getByRole("button", { name: `Downloading (${percent}%)…` })).toBeDisabled();
    // Leaving is impossible during the download, so the buttons must be gone rather than merely
    // disabled.
    expect(screen.queryByRole("button", { name: "Maybe Later" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
  });

  // All three stages lead on through install, whatever the button says. After "installer" the
  // label is the ordinary one again, so the user can start over if the system dialog was closed.
  it.each([
    ["permission", "Allow Parlevo to install apps in Settings, then return here to continue.", "Continue Update", false],
    ["installer", "Verified! Confirm update in the Android system installer.", "Update Now (30.0 MB)", false],
    ["error", "Download or verification interrupted — please tap to retry.", "Retry Download & Install", true],
  ])("after %s shows its status box and main button", async (installState, text, label, errorColours) => {
    const update = show({ installState });
    const box = screen.getByRole("status");
    expect(box).toHaveTextContent(text);
    // Compared with a boolean, so the two stages that are not errors also prove that the error
    // colours are absent.
    expect(box.classList.contains("pv-update__status--error")).toBe(errorColours);
    await userEvent.setup().click(screen.getByRole("button", { name: label }));
    expect(update.install).toHaveBeenCalledTimes(1);
  });

  // The fake dismiss leaves the prompt open, which allows the three ways out to be tried in turn
  // on one rendering.
  it("Maybe Later, the close button and the backdrop all dismiss", async () => {
    const update = show({});
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Maybe Later" }));
    await user.click(screen.getByRole("button", { name: "Close" }));
    // Found by its class, as the test has no label to look for.
    await user.click(document.querySelector(".pv-backdrop")!);
    // One call for each way out; a click that also bubbled to another handler would push the count
    // above three.
    expect(update.dismiss).toHaveBeenCalledTimes(3);
  });
});
