import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { BUILTIN_RELEASES } from "./releases";
import { WithLang } from "./testing/langHarness";
import { UpdatePrompt } from "./UpdatePrompt";
import { updateStateDouble } from "./testing/updateStateDouble";
import type { UpdateState } from "./useUpdateState";

const state = (overrides: Partial<UpdateState>): UpdateState => updateStateDouble(overrides);

const newer = { ...BUILTIN_RELEASES[0]!, versionName: "1.4.0", versionCode: 17 };

describe("UpdatePrompt (stand-in)", () => {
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
    expect(container.querySelector(".pv-sheet")).toBeNull();
  });

  it("shows the release when open and dismisses on Maybe Later", async () => {
    const update = state({ open: true, release: newer });
    render(
      <WithLang lang="en">
        <UpdatePrompt update={update} />
      </WithLang>,
    );
    expect(screen.getByRole("dialog", { name: /Update Available/ })).toHaveTextContent("v1.4.0");
    await userEvent.setup().click(screen.getByRole("button", { name: "Maybe Later" }));
    expect(update.dismiss).toHaveBeenCalledTimes(1);
  });
});
