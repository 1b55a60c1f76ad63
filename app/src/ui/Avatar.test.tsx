/*
 * Checks what Avatar renders from its props: a picture when a source resolves, otherwise the
 * avatar value or initials as text. The tests also pin the rounded font sizes, the defaults and
 * the optional online dot.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Avatar } from "./Avatar";

describe("Avatar", () => {
  it("draws a friend emoji as that friend's picture, alt text the name", () => {
    render(<Avatar avatar="💼" name="Leo" size={40} />);
    const img = screen.getByRole("img", { name: "Leo" });
    expect(img).toHaveAttribute("src", "/avatars/leo.jpg");
  });

  // Without an avatar value the name alone has to resolve, and a partial match is enough:
  // "Leonard" starts with "leo".
  it("finds leo's picture from a name containing leo when there is no value", () => {
    render(<Avatar name="Leonard" />);
    expect(screen.getByRole("img", { name: "Leonard" })).toHaveAttribute("src", "/avatars/leo.jpg");
  });

  // 50 × 0.36 gives the 18px below, and the background applies because there is no picture.
  it("shows initials at 0.36 × size over the given background when nothing resolves", () => {
    render(<Avatar name="Emma Stone" size={50} background="rgb(1, 2, 3)" />);
    expect(screen.queryByRole("img")).toBeNull();
    const glyph = screen.getByText("ES");
    const circle = screen.getByTestId("avatar");
    expect(circle.style.fontSize).toBe("18px");
    expect(circle.style.background).toBe("rgb(1, 2, 3)");
    expect(glyph).toBeInTheDocument();
  });

  // An avatar value uses the larger factor even when no picture is found: 50 × 0.46 = 23.
  it("shows an emoji outside the table as a large glyph at 0.46 × size", () => {
    render(<Avatar avatar="🦊" name="Fox" size={50} />);
    expect(screen.queryByRole("img")).toBeNull();
    expect(screen.getByText("🦊")).toBeInTheDocument();
    expect(screen.getByTestId("avatar").style.fontSize).toBe("23px");
  });

  it("uses the defaults: 44px, initials of U", () => {
    render(<Avatar />);
    const circle = screen.getByTestId("avatar");
    expect(circle.style.width).toBe("44px");
    // 44 × 0.36 is 15.84, which is rounded to 16.
    expect(circle.style.fontSize).toBe("16px");
    // The selector is needed because the visually hidden name is also "U", and getByText throws on
    // two matches.
    expect(screen.getByText("U", { selector: ".pv-avatar__glyph" })).toBeInTheDocument();
  });

  it("keeps upload paths and draws the online dot only when asked", () => {
    const { rerender } = render(<Avatar avatar="/uploads/x" name="Me" />);
    expect(screen.getByRole("img", { name: "Me" })).toHaveAttribute("src", "/uploads/x");
    expect(screen.queryByTestId("avatar-online")).toBeNull();
    // Rerenders the same avatar with only online added, so the dot can come from nothing else.
    rerender(<Avatar avatar="/uploads/x" name="Me" online />);
    expect(screen.getByTestId("avatar-online")).toBeInTheDocument();
  });
});
