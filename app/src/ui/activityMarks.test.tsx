/*
 * Renders the two small activity marks and reads the resulting DOM: inline styles for the
 * equaliser's bars, size attributes for the spinner.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { EqualiserMark } from "./EqualiserMark";
import { Spinner } from "./Spinner";

describe("activity marks", () => {
  it("equaliser: three bars with their own rhythm, hidden from accessibility tools", () => {
    render(<EqualiserMark size={20} />);
    const mark = screen.getByTestId("equaliser");
    expect(mark).toHaveAttribute("aria-hidden", "true");
    expect(mark.style.width).toBe("20px");
    const bars = Array.from(mark.children) as HTMLElement[];
    // Compared in DOM order, so swapping two bars fails as well. The three durations differ, which
    // keeps the bars from moving in step.
    expect(bars.map((b) => [b.style.height, b.style.animationDuration, b.style.animationDelay])).toEqual([
      ["45%", "0.52s", "0s"],
      ["95%", "0.68s", "0.15s"],
      ["60%", "0.58s", "0.28s"],
    ]);
  });

  it("spinner takes the given size, 14 by default", () => {
    const { rerender } = render(<Spinner />);
    expect(screen.getByTestId("spinner")).toHaveAttribute("width", "14");
    // Rerendering updates the mounted spinner, so a changed size has to reach an icon already on
    // screen.
    rerender(<Spinner size={22} />);
    expect(screen.getByTestId("spinner")).toHaveAttribute("width", "22");
  });
});
