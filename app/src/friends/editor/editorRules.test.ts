/*
 * Checks the editor's rules as plain functions, without rendering the screen or sending a request.
 * Most tests run small tables of inputs with the exact result expected.
 */
import { describe, expect, it } from "vitest";
import { appendTemplate, friendBody, initialFields, saveButtonText, toggleTrait, traitLabel } from "./editorRules";

/**
 * Stands in for the interface's translator and picks the English text.
 */
const en = (_zh: string, english: string) => english;

describe("friend editor rules", () => {
  it("keeps one to three traits", () => {
    // The rows cover both limits: a third trait is accepted, a fourth refused, one of three can be
    // removed, and the last one cannot.
    const cases: [string[], string, ReturnType<typeof toggleTrait>][] = [
      [["Energetic", "Humorous"], "Patient", { tags: ["Energetic", "Humorous", "Patient"] }],
      [["Energetic", "Humorous", "Supportive"], "Patient", { refused: "full" }],
      [["Energetic", "Humorous", "Supportive"], "Humorous", { tags: ["Energetic", "Supportive"] }],
      [["Strict"], "Strict", { refused: "last" }],
    ];
    // The second argument of `expect` names the failing row, which a loop would otherwise hide.
    for (const [tags, key, outcome] of cases) expect(toggleTrait(tags, key), `${tags} + ${key}`).toEqual(outcome);
  });

  it("labels the seven known traits in Chinese and shows any other key as itself", () => {
    expect([traitLabel("Strict", "zh"), traitLabel("Strict", "en"), traitLabel("Brave", "zh")]).toEqual(["严格纠错", "Strict", "Brave"]);
  });

  it("appends a template after the trimmed prompt and a line break, cut to 1000 characters", () => {
    const cases: [string, string, string][] = [
      ["", "Ask me one question.", "Ask me one question."],
      ["   ", "Ask me one question.", "Ask me one question."],
      ["  Be brief.  \n", "Ask me one question.", "Be brief.\nAsk me one question."],
    ];
    for (const [prompt, template, expected] of cases) expect(appendTemplate(prompt, template)).toBe(expected);
    // 990 + 1 + 30 makes 1021 characters, so the last 21 are cut. The line break sits at index
    // 990, between the final x and the first of the 9 remaining y's.
    const long = appendTemplate("x".repeat(990), "y".repeat(30));
    expect(long).toHaveLength(1000);
    expect(long.slice(989, 992)).toBe("x\ny");
  });

  it("starts from the edited friend's own values, reading a speed sent as text", () => {
    // The casts imitate server data that does not match the declared types. The speed "1.2" must
    // become a number, voice 3 must become text, and the null level must give way to the learner's
    // A2.
    const edited = initialFields(
      { id: 5, name: "Pip", avatar: "/uploads/a.jpg", personalityTags: ["Strict"], speechRate: "1.2" as unknown as number, voiceId: 3, levelOverride: null },
      "A2",
    );
    expect(edited).toMatchObject({ name: "Pip", avatar: "/uploads/a.jpg", personalityTags: ["Strict"], speechRate: 1.2, voiceId: "3", levelOverride: "A2" });
    // Tags that are not an array, a speed of 0 and a missing level each fall back to a default.
    expect(initialFields({ id: 6, personalityTags: "Strict" as unknown as string[], speechRate: 0 }, undefined)).toMatchObject({
      personalityTags: ["Energetic", "Humorous", "Supportive"],
      speechRate: 1,
      levelOverride: "B1",
      avatar: "/avatars/max.jpg",
    });
    expect(initialFields(undefined, "C1")).toMatchObject({ name: "", voiceId: "", speechRate: 1, levelOverride: "C1", avatarType: "image" });
  });

  it("sends trimmed texts and leaves out a blank role", () => {
    const body = friendBody({ ...initialFields(undefined, "B1"), name: "  Max ", role: "   ", personalityDesc: " kind ", functionPrompt: "\n be brief \n" });
    expect(body).toMatchObject({ name: "Max", personalityDesc: "kind", functionPrompt: "be brief" });
    // Tests for the key itself, since a role present but undefined would pass a plain comparison
    // with undefined.
    expect("role" in body).toBe(false);
    expect(friendBody({ ...initialFields(undefined, "B1"), name: "Max", role: " Coach " }).role).toBe("Coach");
  });

  // The third and fourth rows differ only in `saving`, which shows that it outranks `editing`.
  it("names the save button after what it does", () => {
    expect([
      saveButtonText(false, false, "  Max ", en),
      saveButtonText(false, false, "  ", en),
      saveButtonText(true, false, "Max", en),
      saveButtonText(true, true, "Max", en),
    ]).toEqual(["Create Max", "Create AI Friend", "Save Changes", "Saving…"]);
  });
});
