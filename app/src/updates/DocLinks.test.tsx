/*
 * Places the links inside a label with a checkbox, as a consent row does, and checks their
 * wording, the document each one opens and that a tap on them leaves the row alone. The helper
 * returns one spy for opened documents and one for clicks reaching the row.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Lang } from "../foundation/i18n";
import { WithLang } from "./testing/langHarness";
import { DocLinks } from "./DocLinks";

function renderInConsentRow(lang: Lang) {
  const onOpenDoc = vi.fn();
  const onRowClick = vi.fn();
  render(
    <WithLang lang={lang}>
      <label data-testid="row" onClick={onRowClick}>
        <input type="checkbox" aria-label="consent" />
        <span>
          agree <DocLinks onOpenDoc={onOpenDoc} />
        </span>
      </label>
    </WithLang>,
  );
  return { onOpenDoc, onRowClick };
}

describe("DocLinks", () => {
  it.each([
    ["en", "Privacy Policy & Terms of Use", "Privacy Policy", "Terms of Use"],
    ["zh", "《隐私政策》与《用户协议》", "《隐私政策》", "《用户协议》"],
  ] as const)("%s: reads %j and opens each document", async (lang, text, privacy, terms) => {
    const user = userEvent.setup();
    const { onOpenDoc } = renderInConsentRow(lang);
    // Read from the whole row, so the joining word and its spacing are covered too.
    expect(screen.getByTestId("row")).toHaveTextContent(`agree ${text}`);
    await user.click(screen.getByRole("button", { name: privacy }));
    await user.click(screen.getByRole("button", { name: terms }));
    // Exact argument lists: the click event must not be handed on along with the tab.
    expect(onOpenDoc.mock.calls).toEqual([["privacy"], ["terms"]]);
  });

  it("does not pass the tap on to the consent row or its checkbox", async () => {
    const user = userEvent.setup();
    const { onRowClick } = renderInConsentRow("en");
    await user.click(screen.getByRole("button", { name: "Terms of Use" }));
    expect(onRowClick).not.toHaveBeenCalled();
    expect(screen.getByRole("checkbox", { name: "consent" })).not.toBeChecked();

    // Clicking the plain text is the counter-check: it shows that the row does react, so the
    // silence above is due to the links.
    await user.click(screen.getByText("agree", { exact: false }));
    // No exact count, since a label click also sends a click to its checkbox, which bubbles back
    // through the row.
    expect(onRowClick).toHaveBeenCalled();
    expect(screen.getByRole("checkbox", { name: "consent" })).toBeChecked();
  });
});
