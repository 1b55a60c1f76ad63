/*
 * Checks the ring through its rendered attributes: the dash length of the arc, the tone, the
 * printed count, the geometry and the accessible name.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RoundsRing } from "./RoundsRing";
import { renderInLanguage } from "../foundation/i18nTestKit";

describe("RoundsRing", () => {
  // An arc is rounds / 50 of 94.25 to one decimal, so 45 rounds give 84.825, shown as 84.8. A full
  // ring rounds up to 94.3, and 57 rounds draw the same arc while the count still reads 57.
  it.each([
    [0, "0.0", "normal"],
    [1, "1.9", "normal"],
    [10, "18.9", "normal"],
    [44, "82.9", "normal"],
    [45, "84.8", "warning"],
    [49, "92.4", "warning"],
    [50, "94.3", "warning"],
    [57, "94.3", "warning"],
  ])("%i rounds: arc %s of 94.25, %s tone, the true number shown", (rounds, arc, tone) => {
    const { container } = renderInLanguage(<RoundsRing rounds={rounds} />);
    expect(screen.getByTestId("rounds-arc")).toHaveAttribute("stroke-dasharray", `${arc} 94.25`);
    expect(container.querySelector(".pv-rounds-ring")).toHaveAttribute("data-tone", tone);
    expect(container.querySelector(".pv-rounds-ring__count")).toHaveTextContent(String(rounds));
  });

  it("draws in a 36 box at the given size, 32 by default, from the top", () => {
    const { rerender, container } = renderInLanguage(<RoundsRing rounds={3} />);
    // Queried anew at each call, so the check after the rerender reads the current element.
    const svg = () => container.querySelector("svg")!;
    expect([svg().getAttribute("viewBox"), svg().getAttribute("width")]).toEqual(["0 0 36 36", "32"]);
    expect(screen.getByTestId("rounds-arc")).toHaveAttribute("transform", "rotate(-90 18 18)");
    expect(screen.getByTestId("rounds-arc")).toHaveAttribute("r", "15");
    rerender(<RoundsRing rounds={3} size={48} />);
    expect(svg().getAttribute("width")).toBe("48");
    expect(screen.getByRole("img")).toHaveAccessibleName("3/50 rounds used");
  });
});
