/*
 * Drives onboarding, profile changes and the practice figures over HTTP against one server whose
 * clock is moved by hand. Each test signs in an account of its own, but they share the clock, so
 * time advanced in one test stays advanced for the next. After a jump in time the tests trade the
 * refresh token for a new access token before they go on.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock.js";
import { recordPractice } from "../src/sessions/practice-time.js";
import { api, signIn, startTestServer, type TestServer } from "./harness.js";

describe("onboarding and profile", () => {
  let server: TestServer;
  const clock = new ManualClock();
  beforeAll(async () => {
    server = await startTestServer({ deps: { clock } });
  });
  afterAll(() => server.close());

  // Without a language no header is sent, and messages then come back in Chinese, as the C2
  // request further down shows.
  const onboard = (token: string, body: unknown, lang?: string) =>
    api(server.baseUrl, "/api/auth/onboarding", { token, body, headers: lang ? { "accept-language": lang } : {} });

  it("recommends the built-in friend of the first chosen goal", async () => {
    // Goals sent, then the name and avatar expected. Their order decides: IELTS before Travel
    // gives Grace, Travel before IELTS gives Sophie.
    const table: Array<[string[], string, string]> = [
      [["Daily chat"], "Emma", "☕"],
      [["Interview", "Daily chat"], "Leo", "💼"],
      [["IELTS", "Travel"], "Grace", "🎓"],
      [["Travel", "IELTS", "Interview"], "Sophie", "\u2708\uFE0F"],
    ];
    for (const [goals, name, avatar] of table) {
      const account = await signIn(server.baseUrl);
      const answer = await onboard(account.accessToken, { level: "C1", goals, dailyGoalMin: 10 });
      expect(answer.status).toBe(200);
      expect(answer.body.recommendedFriend).toMatchObject({ name, avatar, type: "builtin" });
      expect(answer.body.recommendedFriend.role).toBeTruthy();
      expect(answer.body.recommendedFriend.intro).toBeTruthy();
      expect(answer.body.user).toMatchObject({ onboardingCompleted: true, level: "C1", dailyGoalMin: 10, goals });
    }
  });

  it("refuses invalid fields with a message in the request's language", async () => {
    const account = await signIn(server.baseUrl);
    // Each case below copies this and spoils one field, so the message can only be about that
    // field.
    const valid = { level: "B1", goals: ["IELTS"], dailyGoalMin: 20 };
    const cases: Array<[string, object, string]> = [
      ["nickname of 21 characters", { ...valid, nickname: "a".repeat(21) }, "Nickname can be at most 20 characters."],
      ["unknown level", { ...valid, level: "C2" }, "Please choose your English level."],
      ["no goals", { ...valid, goals: [] }, "Please choose at least one practice goal."],
      ["unknown goal", { ...valid, goals: ["Business"] }, "Please choose at least one practice goal."],
      ["daily goal 15", { ...valid, dailyGoalMin: 15 }, "Please choose a daily target of 10, 20 or 30 minutes."],
    ];
    for (const [name, body, message] of cases) {
      const answer = await onboard(account.accessToken, body, "en");
      // The case's name is compared along with the answer so that a failure shows which case it
      // was.
      expect([name, answer.status, answer.body.message, answer.body.code]).toEqual([name, 400, message, "VALIDATION_FAILED"]);
    }
    const chinese = await onboard(account.accessToken, { ...valid, level: "C2" });
    expect(chinese.body.message).toBe("请选择英语水平");
    // Emoji count as one character each; the trimmed nickname is stored.
    const ok = await onboard(account.accessToken, { ...valid, nickname: `  ${"😀".repeat(20)}  ` });
    expect(ok.status).toBe(200);
    expect(ok.body.user.nickname).toBe("😀".repeat(20));
    // A repeated call without nickname keeps the nickname.
    const again = await onboard(account.accessToken, valid);
    expect(again.body.user.nickname).toBe("😀".repeat(20));
    const me = await api(server.baseUrl, "/api/auth/me", { token: account.accessToken });
    expect(me.body).toMatchObject({ user: { onboardingCompleted: true }, unreadNotifications: 0 });
  });

  it("changes only the fields sent, and a nickname at most once in 7 days", async () => {
    const account = await signIn(server.baseUrl);
    // Both are replaced by each call of later, and patch reads the access token anew for every
    // request.
    let { accessToken, refreshToken } = account;
    const patch = (body: object) => api(server.baseUrl, "/api/auth/profile", { method: "PATCH", token: accessToken, body });
    // Renews the tokens after moving the clock, since the old access token may have run out over a
    // jump of days.
    const later = async (ms: number) => {
      clock.advance(ms);
      ({ accessToken, refreshToken } = (await api(server.baseUrl, "/api/auth/refresh", { body: { refreshToken } })).body);
    };
    const settings = { nickname: "Mei", level: "A2", dailyGoalMin: 30, autoPlayTts: false, reminderEnabled: false };

    const avatar = await patch({ avatarUrl: "/avatars/maya.jpg" });
    expect(avatar.body.user).toMatchObject({ avatarUrl: "/avatars/maya.jpg", nickname: "", level: "B1" });
    // Refused without touching the avatar saved just before, which the next answer still shows.
    expect((await patch({ avatarUrl: "javascript:alert(1)" })).status).toBe(400);

    // Setting a first nickname in place of the empty one is not held back, and the 7 days count
    // from here.
    const saved = await patch(settings);
    expect(saved.status).toBe(200);
    expect(saved.body.user).toMatchObject({ ...settings, avatarUrl: "/avatars/maya.jpg" });

    // The form always resends the nickname: unchanged is no change.
    await later(24 * 3600_000);
    const sameNickname = await patch({ ...settings, level: "B2" });
    expect(sameNickname.body).toMatchObject({ user: { level: "B2" } });
    // One day has passed since Mei was saved, so 6 of the 7 remain, the number given in the
    // message.
    const tooSoon = await patch({ ...settings, nickname: "Mei Mei" });
    expect(tooSoon.status).toBe(409);
    expect(tooSoon.body.code).toBe("NICKNAME_CHANGE_TOO_SOON");
    expect(tooSoon.body.message).toBe("昵称每 7 天只能修改一次，请 6 天后再试");

    // 1 + 6 days make exactly 7, and the change is allowed at that very moment. It also shows that
    // resending the same nickname on day 1 did not restart the count; only 6 days would have
    // passed since then.
    await later(6 * 24 * 3600_000);
    expect((await patch({ ...settings, nickname: "Mei Mei" })).body.user.nickname).toBe("Mei Mei");
  });

  it("shows the live practice figures, so a lapsed streak reads 0 before the next practice", async () => {
    const account = await signIn(server.baseUrl);
    // Recorded at the server's own time, so the 40 seconds fall on the day it counts as today.
    await recordPractice(server.app.db, account.user.id, 40, clock.now());
    const me = async (token: string) => (await api(server.baseUrl, "/api/auth/me", { token })).body.user;
    expect(await me(account.accessToken)).toMatchObject({ streakDays: 1, totalSpeakingSec: 40, todaySpeakingSec: 40 });

    // Three days without practice end the streak and empty today's figure, while the total keeps
    // its 40 seconds.
    clock.advance(3 * 24 * 3600_000);
    const renewed = await api(server.baseUrl, "/api/auth/refresh", { body: { refreshToken: account.refreshToken } });
    expect(renewed.status).toBe(200);
    expect(await me(renewed.body.accessToken)).toMatchObject({ streakDays: 0, totalSpeakingSec: 40, todaySpeakingSec: 0 });
  });
});
