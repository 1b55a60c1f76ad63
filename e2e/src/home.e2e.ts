/*
 * Drives the home screen and one friend's page through a real browser against a running server, as
 * one long scenario in which later steps count on what earlier ones left behind. Sessions are
 * seeded over the HTTP API, and the page is then signed in with the same learner's tokens, so the
 * interface is checked against data it did not create. Totals run through the whole test: 12
 * sessions at first, 13 after two arrivals and one deletion, 46 after the paging batch. Adding,
 * dropping or moving a seeding step therefore changes the numbers expected further down.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPhonePage } from "./browser.js";
import { snapSettled as snap } from "./flows.js";
import { onboardedLearner, seedSession, type ApiLearner } from "./learnerApi.js";
import { useStage } from "./stage.js";

/**
 * The server and browser are read from it inside functions, while the test runs, and not when the
 * module loads.
 */
const stage = useStage();

/**
 * Order and wording both matter. Titles are dealt to three friends by index modulo 3, so "Coffee
 * order" (0) and "Small talk at work" (3) belong to the first friend, on whose page they are
 * renamed and deleted. Exactly three titles contain "trip", which the search step counts, and the
 * last one must lead the list.
 */
const TITLES = [
  "Coffee order",
  "Weekend trip plans",
  "Job interview warm-up",
  "Small talk at work",
  "Booking a hotel",
  "Road trip playlist",
  "Ordering dinner",
  "Doctor visit",
  "Birthday party",
  "Business trip report",
  "Movie night",
  "Gym routine",
];

/**
 * The fields the test reads from the friends answer; the id goes back to the API in whichever form
 * it came.
 */
interface FriendItem {
  id: string | number;
  name: string;
  type: string;
}

/** Opens the app signed in as the learner, in English. */
async function openAs(page: Page, learner: ApiLearner): Promise<void> {
  // localStorage belongs to an origin, so the app's address has to be open before the tokens can
  // be written for it.
  await page.goto(stage.server.baseUrl);
  // The callback runs inside the browser and cannot see this function's variables, which is why
  // the tokens are handed over as an argument.
  await page.evaluate(
    ({ access, refresh }) => {
      localStorage.setItem("pv_access_token", access);
      localStorage.setItem("pv_refresh_token", refresh);
      localStorage.setItem("pv_ui_lang", "en");
    },
    { access: learner.accessToken, refresh: learner.refreshToken },
  );
  // The first load ran without tokens; loading again lets the app start with them and with English
  // chosen.
  await page.reload();
}

/**
 * Reads whatever rows are present at that moment, in page order and without waiting, so callers
 * poll it until the list has settled.
 */
const rowTitles = (page: Page) => page.locator(".pv-session-row__title").allTextContents();

/** A one-finger pull down the list through the browser's own touch input; resolves to the release. */
async function touchPull(page: Page, from: { x: number; y: number }, distance: number): Promise<() => Promise<void>> {
  // Raw touch events go through a DevTools protocol session, which Playwright offers for
  // Chromium-based browsers alone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from.x, y: from.y }] });
  // Eight even moves make a drag instead of a jump: a distance of 160 advances 20 pixels at a
  // time, ending exactly 160 below the start.
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: from.x, y: from.y + (distance * step) / 8 }],
    });
  }
  // The finger stays down until the caller runs this function, so the state in mid-pull can be
  // checked first. Skipping the call would leave both the touch and the protocol session open.
  return async () => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  };
}

describe("home with twelve sessions", () => {
  it("lists, searches, pages, refreshes, hides a friend, renames and deletes a session", async () => {
    const learner = await onboardedLearner(stage.server.baseUrl);
    const { friends } = await learner.call<{ friends: FriendItem[] }>("/api/friends");
    // Friends of other types are left out, since the strip and manage steps below work on built-in
    // ones.
    const builtin = friends.filter((friend) => friend.type === "builtin");
    // The modulo 3 below needs indexes 0 to 2 to exist; failing here is clearer than a crash on a
    // missing friend.
    expect(builtin.length).toBeGreaterThanOrEqual(3);
    // Seeded one after another, because the list is ordered by activity and parallel requests
    // could finish in any order.
    for (const [index, title] of TITLES.entries()) await seedSession(learner, builtin[index % 3]!.id, title);

    const { context, page } = await newPhonePage(stage.browser);
    await openAs(page, learner);
    await expect.poll(() => page.getByText("Recent sessions").isVisible()).toBe(true);
    await expect.poll(async () => (await rowTitles(page)).length).toBe(12);
    // Newest activity first: the last title seeded leads.
    expect((await rowTitles(page))[0]).toBe("Gym routine");
    expect(await page.getByText("12 in progress").isVisible()).toBe(true);
    await snap(page, "home-01-list");

    // Search: the loaded sessions at once, then the server's page.
    await page.getByRole("button", { name: "Search" }).click();
    await page.getByPlaceholder("Search title, AI friend, or message…").fill("trip");
    // Waiting for the total comes first, so the titles are read once the result is in. The three
    // matches then stand in reverse order of seeding: indexes 9, 5 and 1.
    await expect.poll(() => page.getByText("3 found").isVisible()).toBe(true);
    expect(await rowTitles(page)).toEqual(["Business trip report", "Road trip playlist", "Weekend trip plans"]);
    await snap(page, "home-02-search");
    await page.getByPlaceholder("Search title, AI friend, or message…").fill("nothing like this");
    await expect.poll(() => page.getByText('No sessions match "nothing like this"').isVisible()).toBe(true);
    await snap(page, "home-03-search-empty");
    await page.getByRole("button", { name: "Clear search" }).click();
    // Clearing empties the field; the second press on Search is followed by a wait for the normal
    // list heading, where the pull steps start.
    await page.getByRole("button", { name: "Search" }).click();
    await expect.poll(() => page.getByText("Recent sessions").isVisible()).toBe(true);

    // Pull to refresh by touch: a session made elsewhere appears.
    await seedSession(learner, builtin[0]!.id, "Made on another phone");
    const list = page.getByTestId("home-scroll");
    const box = (await list.boundingBox())!;
    // The pull starts in the middle of the list's width, 40 pixels below its top edge, and the
    // same box serves the short pull later.
    const release = await touchPull(page, { x: box.x + box.width / 2, y: box.y + 40 }, 160);
    await expect.poll(() => page.getByText("Release to refresh").isVisible()).toBe(true);
    await snap(page, "home-04-pull");
    await release();
    await expect.poll(async () => (await rowTitles(page))[0]).toBe("Made on another phone");

    // A short pull does not refresh; a mouse drag that starts on a row refreshes and does not open it.
    await seedSession(learner, builtin[1]!.id, "Second arrival");
    // Pulls 60 pixels and lets go at once by calling the returned function straight away.
    await (
      await touchPull(page, { x: box.x + box.width / 2, y: box.y + 40 }, 60)
    )();
    // The old first row is already showing, so a poll would pass immediately. The fixed pause
    // gives an unwanted refresh time to appear before the check.
    await page.waitForTimeout(400);
    expect((await rowTitles(page))[0]).toBe("Made on another phone");
    const firstRow = page.locator(".pv-session-row").first();
    const rowBox = (await firstRow.boundingBox())!;
    await page.mouse.move(rowBox.x + 60, rowBox.y + 20);
    await page.mouse.down();
    // The button goes down 20 pixels into the row and ends at 200, a drag of 180 pixels sent as
    // two runs of small moves.
    await page.mouse.move(rowBox.x + 60, rowBox.y + 80, { steps: 6 });
    await page.mouse.move(rowBox.x + 60, rowBox.y + 200, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await rowTitles(page))[0]).toBe("Second arrival");
    // The home heading is still there, so letting go over the list did not count as a click on the
    // row.
    expect(await page.getByText("Recent sessions").isVisible()).toBe(true);

    // Hide a built-in friend from the strip through the manage sheet, then show it again.
    const strip = page.getByRole("list", { name: "My AI Friends" });
    const hidden = builtin[1]!;
    await expect.poll(() => strip.getByText(hidden.name, { exact: true }).count()).toBe(1);
    await page.getByRole("button", { name: "Manage" }).click();
    const sheet = page.getByRole("dialog", { name: "Manage AI Friends" });
    await sheet.getByRole("button", { name: `${hidden.name} Shown` }).click();
    await expect.poll(() => sheet.getByRole("button", { name: `${hidden.name} Hidden (Show)` }).isVisible()).toBe(true);
    await expect.poll(() => strip.getByText(hidden.name, { exact: true }).count()).toBe(0);
    await snap(page, "home-05-manage-hidden");
    await sheet.getByRole("button", { name: `${hidden.name} Hidden (Show)` }).click();
    await expect.poll(() => sheet.getByRole("button", { name: `${hidden.name} Shown` }).isVisible()).toBe(true);
    // A click lands on an element's centre by default, where the sheet may lie; the corner
    // position reaches the backdrop itself.
    await page.getByTestId("manage-backdrop").click({ position: { x: 20, y: 20 } });
    await expect.poll(() => strip.getByText(hidden.name, { exact: true }).count()).toBe(1);

    // The friend's page: rename one session, delete another.
    const owner = builtin[0]!;
    // The first friend owns titles 0, 3, 6 and 9 as well as the one "made on another phone".
    await strip.getByText(owner.name, { exact: true }).click();
    await expect.poll(() => page.getByRole("button", { name: "New blank session" }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText("Coffee order").isVisible()).toBe(true);
    await snap(page, "friend-01-page");
    await page.getByRole("button", { name: "Manage session Coffee order" }).click();
    const dialog = page.getByRole("dialog", { name: "Manage Session" });
    await dialog.getByLabel("Session title").fill("  Flat white with oat milk  ");
    await snap(page, "friend-02-rename");
    await dialog.getByRole("button", { name: "Save Title" }).click();
    await expect.poll(() => page.getByText("Flat white with oat milk").isVisible()).toBe(true);
    await page.getByRole("button", { name: "Manage session Small talk at work" }).click();
    await page.getByRole("dialog", { name: "Manage Session" }).getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => page.getByText("Session deleted").isVisible()).toBe(true);
    await expect.poll(() => page.getByText("Small talk at work").count()).toBe(0);
    await snap(page, "friend-03-after-delete");

    // Home shows the new title and no longer the deleted session.
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => page.getByText("Flat white with oat milk").isVisible()).toBe(true);
    expect(await page.getByText("Small talk at work").count()).toBe(0);
    // 12 seeded, plus two arrivals, minus the deleted one; the rename leaves the count alone.
    expect(await page.getByText("13 in progress").isVisible()).toBe(true);

    // Paging: a search with more matches than one page of 30.
    for (let round = 1; round <= 33; round += 1) await seedSession(learner, builtin[2]!.id, `Practice round ${round}`);
    await page.getByRole("button", { name: "Search" }).click();
    await page.getByPlaceholder("Search title, AI friend, or message…").fill("practice round");
    await expect.poll(() => page.getByText("33 found").isVisible()).toBe(true);
    await expect.poll(async () => (await rowTitles(page)).length).toBe(30);
    // The toast of the deletion has gone by now and hides nothing.
    await expect.poll(() => page.getByText("Session deleted").count(), { timeout: 5000 }).toBe(0);
    await page.getByRole("button", { name: "Load more" }).scrollIntoViewIfNeeded();
    await snap(page, "home-06-first-page");
    await page.getByRole("button", { name: "Load more" }).click();
    await expect.poll(async () => (await rowTitles(page)).length).toBe(33);
    const titles = await rowTitles(page);
    // A row repeated across the page boundary would make the set smaller than 33.
    expect(new Set(titles).size).toBe(33);
    expect(titles[32]).toBe("Practice round 1");
    expect(await page.getByRole("button", { name: "Load more" }).count()).toBe(0);
    await snap(page, "home-07-second-page");

    // The same screens in Chinese, the default language.
    await page.evaluate(() => localStorage.setItem("pv_ui_lang", "zh"));
    await page.reload();
    await expect.poll(() => page.getByText("最近会话").isVisible()).toBe(true);
    // The 13 sessions from before plus the 33 practice rounds.
    await expect.poll(() => page.getByText("46 进行中").isVisible()).toBe(true);
    await snap(page, "home-08-zh");
    await page.getByRole("list", { name: "我的 AI 语伴" }).getByText(owner.name, { exact: true }).click();
    await expect.poll(() => page.getByRole("button", { name: "开启全新空白会话 全新上下文 · 上限 50 轮对话" }).isVisible()).toBe(true);
    await snap(page, "friend-04-zh");
    await context.close();
  });
});
