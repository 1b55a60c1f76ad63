import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, apiRequest, trackEvent } from "../foundation/backendClient";
import { getAccessToken, getRefreshToken } from "../foundation/credentials";
import { I18nProvider } from "../foundation/i18n";
import type { User } from "../foundation/records";
import { AuthScreen, type AuthScreenProps } from "./AuthScreen";
import { SIMULATION_KEY_STORAGE } from "./simulationKey";

vi.mock("../foundation/backendClient", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../foundation/backendClient")>()),
  apiRequest: vi.fn(),
  trackEvent: vi.fn(),
}));

const request = vi.mocked(apiRequest);
const track = vi.mocked(trackEvent);

const STORED_KEY = "ab".repeat(32);
const PHONE = "13812345678";

function aUser(overrides: Partial<User> = {}): User {
  return { id: 7, nickname: "Lin", onboardingCompleted: false, ...overrides } as User;
}

function failure(message: string, code?: string, status = 400): ApiError {
  return new ApiError(message, status, { message, ...(code ? { code } : {}) }, code);
}

type Answer = unknown | ((body: Record<string, unknown>) => unknown);

/** Answers apiRequest by path; an Error answer is thrown, a function is called with the sent body. */
function answer(routes: Record<string, Answer>) {
  request.mockImplementation(async (path: string, options?: { body?: unknown }) => {
    if (!(path in routes)) throw new Error(`unexpected request ${path}`);
    const route = routes[path];
    const body = typeof options?.body === "string" ? JSON.parse(options.body) : {};
    const value = typeof route === "function" ? (route as (b: Record<string, unknown>) => unknown)(body) : route;
    if (value instanceof Error) throw value;
    return value;
  });
}

function bodiesSentTo(path: string): Record<string, unknown>[] {
  return request.mock.calls.filter(([calledPath]) => calledPath === path).map(([, options]) => JSON.parse(String(options?.body)) as Record<string, unknown>);
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function renderAuth(props: Partial<AuthScreenProps> = {}) {
  const handlers = {
    showToast: vi.fn<(text: string) => void>(),
    onOpenDoc: vi.fn<(tab: "privacy" | "terms") => void>(),
    onCompleted: vi.fn<(user: User, sessionId?: string) => void>(),
  };
  const view = render(
    <I18nProvider>
      <AuthScreen {...handlers} {...props} />
    </I18nProvider>,
  );
  return { ...handlers, ...view };
}

const phoneField = () => screen.getByLabelText("Mobile Number (+86)");
const codeField = () => screen.getByLabelText("Verification Code");
const consentBox = () => screen.getByRole("checkbox", { name: "Accept Privacy Policy and Terms of Use" });
const sendButton = () => screen.getByRole("button", { name: /^(Send Code|\d+s)$/ });
const continueButton = () => screen.getByRole("button", { name: /^(Continue|Signing in…)$/ });

async function fillLogin(user: ReturnType<typeof userEvent.setup>, options: { consent?: boolean; code?: string } = {}) {
  await user.type(phoneField(), PHONE);
  if (options.code) await user.type(codeField(), options.code);
  if (options.consent ?? true) await user.click(consentBox());
}

beforeEach(() => {
  request.mockReset();
  track.mockReset();
  localStorage.setItem("pv_ui_lang", "en");
  localStorage.setItem(SIMULATION_KEY_STORAGE, STORED_KEY);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("phone and code fields", () => {
  it("keeps only the digits typed into the phone field, at most 11", async () => {
    const user = userEvent.setup();
    renderAuth();
    await user.type(phoneField(), "138-1234 5678 9");
    expect(phoneField()).toHaveValue("13812345678");
  });

  it("keeps only six digits in the code field, which asks for the numeric keyboard and code autofill", async () => {
    const user = userEvent.setup();
    renderAuth();
    await user.type(codeField(), "12 34-567");
    expect(codeField()).toHaveValue("123456");
    expect(codeField()).toHaveAttribute("inputmode", "numeric");
    expect(codeField()).toHaveAttribute("autocomplete", "one-time-code");
    expect(phoneField()).toHaveAttribute("type", "tel");
  });

  it.each(["12812345678", "1381234567"])("refuses %s with the phone toast and sends nothing", async (phone) => {
    const user = userEvent.setup();
    const { showToast } = renderAuth();
    await user.type(phoneField(), phone);
    await user.click(consentBox());
    await user.click(sendButton());
    expect(showToast).toHaveBeenCalledWith("Please enter a valid 11-digit mainland mobile number");
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ["an invalid phone", "1281234567", "123456"],
    ["a short code", PHONE, "12345"],
  ])("refuses Continue with %s", async (_case, phone, code) => {
    const user = userEvent.setup();
    const { showToast } = renderAuth();
    await user.type(phoneField(), phone);
    await user.type(codeField(), code);
    await user.click(consentBox());
    await user.click(continueButton());
    expect(showToast).toHaveBeenCalledWith("Enter a valid 11-digit phone number and 6-digit code");
    expect(request).not.toHaveBeenCalled();
  });
});

describe("sending a code", () => {
  it("sends the trimmed phone and the stored simulation key", async () => {
    answer({ "/api/auth/sms/send": { delivery: "sms", cooldownSec: 60 } });
    const user = userEvent.setup();
    renderAuth();
    await fillLogin(user);
    await user.click(sendButton());
    expect(request).toHaveBeenCalledWith("/api/auth/sms/send", expect.objectContaining({ method: "POST" }));
    expect(bodiesSentTo("/api/auth/sms/send")).toEqual([{ phone: PHONE, simulationKey: STORED_KEY }]);
  });

  it.each([
    {
      delivery: "simulated",
      reply: { delivery: "simulated", simulatedCode: "246810", cooldownSec: 60 },
      code: "246810",
      note: true,
      toast: null,
    },
    {
      delivery: "real with a test hint",
      reply: { delivery: "aliyun", devCodeHint: "135791", cooldownSec: 60 },
      code: "135791",
      note: false,
      toast: "Test code filled in. Tap Continue to sign in.",
    },
    {
      delivery: "real",
      reply: { delivery: "aliyun", cooldownSec: 60 },
      code: "",
      note: false,
      toast: "6-digit verification code sent via SMS",
    },
  ])("$delivery delivery fills the code and notes accordingly", async ({ reply, code, note, toast }) => {
    answer({ "/api/auth/sms/send": reply });
    const user = userEvent.setup();
    const { showToast } = renderAuth();
    await fillLogin(user);
    await user.click(sendButton());
    expect(codeField()).toHaveValue(code);
    const noteText = screen.queryByText(/Your practice code is filled in and valid for 5 minutes/);
    if (note) expect(noteText).toBeInTheDocument();
    else expect(noteText).not.toBeInTheDocument();
    if (toast) expect(showToast).toHaveBeenCalledExactlyOnceWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
    expect(sendButton()).toHaveTextContent("60s");
  });

  it("reports manual delivery and leaves the button usable without a countdown", async () => {
    answer({ "/api/auth/sms/send": { delivery: "manual", cooldownSec: 60 } });
    const user = userEvent.setup();
    const { showToast } = renderAuth();
    await fillLogin(user);
    await user.click(sendButton());
    expect(showToast).toHaveBeenCalledExactlyOnceWith("SMS is temporarily unavailable. Please try again later.");
    expect(sendButton()).toHaveTextContent("Send Code");
    expect(sendButton()).toBeEnabled();
  });

  it.each([
    ["SMS_CONFIG_MISSING", "SMS delivery is temporarily unavailable. Please try again later."],
    ["SMS_GATEWAY_ERROR", "SMS delivery is temporarily unavailable. Please try again later."],
    ["RATE_LIMITED", "Too many requests for this number"],
  ])("a failure coded %s toasts %j", async (code, toast) => {
    answer({ "/api/auth/sms/send": failure("Too many requests for this number", code) });
    const user = userEvent.setup();
    const { showToast } = renderAuth();
    await fillLogin(user);
    await user.click(sendButton());
    expect(showToast).toHaveBeenCalledExactlyOnceWith(toast);
    expect(sendButton()).toBeEnabled();
    expect(sendButton()).toHaveTextContent("Send Code");
  });
});

describe("cooldown", () => {
  function useFakeClock() {
    // Only the countdown's interval is faked: the testing library drains its work with real timeouts.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    return userEvent.setup();
  }

  async function elapse(ms: number) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  it.each([
    ["absent", {}],
    ["0", { cooldownSec: 0 }],
  ])("a cooldown that is %s lasts 60 seconds", async (_case, cooldown) => {
    answer({ "/api/auth/sms/send": { delivery: "sms", ...cooldown } });
    const user = useFakeClock();
    renderAuth();
    await fillLogin(user);
    await user.click(sendButton());
    expect(sendButton()).toHaveTextContent("60s");
    await elapse(59_000);
    expect(sendButton()).toHaveTextContent("1s");
    await elapse(1_000);
    expect(sendButton()).toHaveTextContent("Send Code");
  });

  it("counts 90s down second by second to an enabled Send Code", async () => {
    answer({ "/api/auth/sms/send": { delivery: "sms", cooldownSec: 90 } });
    const user = useFakeClock();
    renderAuth();
    await fillLogin(user);
    await user.click(sendButton());
    expect(sendButton()).toHaveTextContent("90s");
    expect(sendButton()).toBeDisabled();
    await elapse(1_000);
    expect(sendButton()).toHaveTextContent("89s");
    await elapse(88_000);
    expect(sendButton()).toHaveTextContent("1s");
    expect(sendButton()).toBeDisabled();
    await elapse(1_000);
    expect(sendButton()).toHaveTextContent("Send Code");
    expect(sendButton()).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ends the countdown and empties the code when the phone number is edited", async () => {
    answer({ "/api/auth/sms/send": { delivery: "simulated", simulatedCode: "246810", cooldownSec: 60 } });
    const user = useFakeClock();
    renderAuth();
    await fillLogin(user);
    await user.click(sendButton());
    await elapse(5_000);
    expect(sendButton()).toHaveTextContent("55s");
    await user.type(phoneField(), "{Backspace}9");
    expect(phoneField()).toHaveValue("13812345679");
    expect(sendButton()).toHaveTextContent("Send Code");
    expect(sendButton()).toBeEnabled();
    expect(codeField()).toHaveValue("");
    expect(screen.queryByText(/Your practice code is filled in/)).not.toBeInTheDocument();
    await elapse(2_000);
    expect(sendButton()).toHaveTextContent("Send Code");
  });

  it("stops its timer when the screen goes away", async () => {
    answer({ "/api/auth/sms/send": { delivery: "sms", cooldownSec: 60 } });
    const user = useFakeClock();
    const { unmount } = renderAuth();
    await fillLogin(user);
    await user.click(sendButton());
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("consent", () => {
  it.each([
    ["Cancel", async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("button", { name: "Cancel" }))],
    ["the backdrop", async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId("consent-backdrop"))],
  ])("Send Code without consent opens the dialog; %s closes it and nothing else happens", async (_case, close) => {
    const user = userEvent.setup();
    renderAuth();
    await fillLogin(user, { consent: false });
    await user.click(sendButton());
    const dialog = screen.getByRole("dialog", { name: "Terms & Privacy Confirmation" });
    expect(dialog).toHaveTextContent(
      "Before continuing, please review and accept our Privacy Policy & Terms of Use. Your phone number is encrypted and your voice practice recordings remain private.",
    );
    await close(user);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(consentBox()).not.toBeChecked();
    expect(request).not.toHaveBeenCalled();
  });

  it("agreeing to a pending send ticks the box and sends the code", async () => {
    answer({ "/api/auth/sms/send": { delivery: "simulated", simulatedCode: "246810", cooldownSec: 60 } });
    const user = userEvent.setup();
    renderAuth();
    await fillLogin(user, { consent: false });
    await user.click(sendButton());
    await user.click(screen.getByRole("button", { name: "Agree & Continue" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(consentBox()).toBeChecked();
    expect(bodiesSentTo("/api/auth/sms/send")).toHaveLength(1);
    expect(codeField()).toHaveValue("246810");
  });

  it("agreeing to a pending Continue signs in without a second press", async () => {
    const signedIn = aUser({ onboardingCompleted: true });
    answer({ "/api/auth/login": { accessToken: "a.b.c", refreshToken: "r", user: signedIn } });
    const user = userEvent.setup();
    const { onCompleted } = renderAuth();
    await fillLogin(user, { consent: false, code: "123456" });
    await user.click(continueButton());
    expect(request).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Agree & Continue" }));
    expect(bodiesSentTo("/api/auth/login")).toHaveLength(1);
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith(signedIn);
  });

  it("toggles from the box or its text, while a document link only opens the document", async () => {
    const user = userEvent.setup();
    const { onOpenDoc } = renderAuth();
    await user.click(consentBox());
    expect(consentBox()).toBeChecked();
    await user.click(screen.getByText(/I have read and agree to/));
    expect(consentBox()).not.toBeChecked();
    for (const link of ["Terms of Use", "Privacy Policy"]) {
      await user.click(screen.getByRole("button", { name: link }));
      expect(consentBox()).not.toBeChecked();
    }
    expect(onOpenDoc.mock.calls).toEqual([["terms"], ["privacy"]]);
  });
});

describe("signing in", () => {
  it("sends phone, key, trimmed code and consent, stores the tokens and finishes a completed account", async () => {
    const signedIn = aUser({ onboardingCompleted: true });
    answer({ "/api/auth/login": { accessToken: "access", refreshToken: "refresh", user: signedIn } });
    const user = userEvent.setup();
    const { onCompleted } = renderAuth();
    await fillLogin(user, { code: "654321" });
    await user.click(continueButton());
    expect(bodiesSentTo("/api/auth/login")).toEqual([{ phone: PHONE, simulationKey: STORED_KEY, code: "654321", privacyAccepted: true }]);
    expect([getAccessToken(), getRefreshToken()]).toEqual(["access", "refresh"]);
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith(signedIn);
    expect(onCompleted.mock.calls[0]).toHaveLength(1);
  });

  it("goes on to the level step with the user's nickname, keeping a stored refresh token when none comes", async () => {
    localStorage.setItem("pv_refresh_token", "earlier-refresh");
    answer({ "/api/auth/login": { accessToken: "access", user: aUser({ nickname: "Xiao Lin" }) } });
    const user = userEvent.setup();
    const { onCompleted } = renderAuth();
    await fillLogin(user, { code: "654321" });
    await user.click(continueButton());
    expect([getAccessToken(), getRefreshToken()]).toEqual(["access", "earlier-refresh"]);
    expect(screen.getByRole("heading", { name: "What's your English level?" })).toBeInTheDocument();
    expect(screen.getByLabelText("What should AI friends call you?")).toHaveValue("Xiao Lin");
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it("welcomes back a recovered account", async () => {
    answer({
      "/api/auth/login": { accessToken: "a", refreshToken: "r", user: aUser({ onboardingCompleted: true }), recoveredAccount: true },
    });
    const user = userEvent.setup();
    const { showToast } = renderAuth();
    await fillLogin(user, { code: "654321" });
    await user.click(continueButton());
    expect(showToast).toHaveBeenCalledExactlyOnceWith("Welcome back! Your account has been restored.");
  });

  it("toasts a refused login and keeps the page and typed values", async () => {
    answer({ "/api/auth/login": failure("Wrong verification code", "CODE_INVALID", 401) });
    const user = userEvent.setup();
    const { showToast, onCompleted } = renderAuth();
    await fillLogin(user, { code: "654321" });
    await user.click(continueButton());
    expect(showToast).toHaveBeenCalledExactlyOnceWith("Wrong verification code");
    expect(getAccessToken()).toBeNull();
    expect(onCompleted).not.toHaveBeenCalled();
    expect(phoneField()).toHaveValue(PHONE);
    expect(codeField()).toHaveValue("654321");
    expect(continueButton()).toBeEnabled();
  });

  it("replaces a malformed stored simulation key and sends the same fresh key on later requests", async () => {
    localStorage.setItem(SIMULATION_KEY_STORAGE, STORED_KEY.toUpperCase());
    answer({
      "/api/auth/sms/send": { delivery: "simulated", simulatedCode: "246810", cooldownSec: 60 },
      "/api/auth/login": failure("Wrong verification code"),
    });
    const user = userEvent.setup();
    renderAuth();
    await fillLogin(user);
    await user.click(sendButton());
    await user.click(continueButton());
    const [sent] = bodiesSentTo("/api/auth/sms/send");
    const [login] = bodiesSentTo("/api/auth/login");
    expect(sent?.simulationKey).toMatch(/^[0-9a-f]{64}$/);
    expect(login?.simulationKey).toBe(sent?.simulationKey);
  });
});

describe("onboarding", () => {
  async function reachGoals(user: ReturnType<typeof userEvent.setup>, nickname = "") {
    if (nickname) await user.type(screen.getByLabelText("What should AI friends call you?"), nickname);
    await user.click(screen.getByRole("button", { name: "Next" }));
  }

  const goalCard = (label: string) => screen.getByRole("button", { name: new RegExp(`^${label}`) });

  it("opens at the level step from stored credentials with an empty nickname and the defaults chosen", () => {
    renderAuth({ initialStep: "onboarding" });
    expect(screen.getByText("Step 1 of 3")).toBeInTheDocument();
    expect(screen.getByLabelText("What should AI friends call you?")).toHaveValue("");
    expect(screen.getByRole("radio", { name: /B1 · Intermediate/ })).toBeChecked();
    expect(screen.getAllByRole("radio").map((card) => card.textContent?.slice(0, 2))).toEqual(["A2", "B1", "B2", "C1"]);
  });

  it("keeps goals in the order chosen and never drops the last one", async () => {
    const user = userEvent.setup();
    renderAuth({ initialStep: "onboarding" });
    await reachGoals(user);
    expect(goalCard("Daily chat")).toHaveAttribute("aria-pressed", "true");
    await user.click(goalCard("Daily chat"));
    expect(goalCard("Daily chat")).toHaveAttribute("aria-pressed", "true");
    await user.click(goalCard("Travel"));
    await user.click(goalCard("Interview"));
    await user.click(goalCard("Daily chat"));
    answer({ "/api/auth/onboarding": { user: aUser({ onboardingCompleted: true }) } });
    await user.click(screen.getByRole("button", { name: "30 min / day" }));
    expect(screen.getByRole("button", { name: "30 min / day" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "20 min / day" })).toHaveAttribute("aria-pressed", "false");
    await user.click(screen.getByRole("button", { name: "Meet Your AI Friend" }));
    expect(bodiesSentTo("/api/auth/onboarding")).toEqual([{ level: "B1", goals: ["Travel", "Interview"], dailyGoalMin: 30 }]);
  });

  it.each([
    ["an empty nickname is left out", "", {}],
    ["blanks alone are left out", "   ", {}],
    ["a nickname is sent trimmed", "  Amy  ", { nickname: "Amy" }],
  ])("%s", async (_case, typed, expected) => {
    answer({ "/api/auth/onboarding": { user: aUser({ onboardingCompleted: true }) } });
    const user = userEvent.setup();
    renderAuth({ initialStep: "onboarding" });
    await user.click(screen.getByRole("radio", { name: /C1 · Advanced/ }));
    await reachGoals(user, typed);
    await user.click(screen.getByRole("button", { name: "Meet Your AI Friend" }));
    expect(bodiesSentTo("/api/auth/onboarding")).toEqual([{ ...expected, level: "C1", goals: ["Daily chat"], dailyGoalMin: 20 }]);
  });

  it("limits the nickname field to 20 characters", async () => {
    const user = userEvent.setup();
    renderAuth({ initialStep: "onboarding" });
    const field = screen.getByLabelText("What should AI friends call you?");
    await user.type(field, "a".repeat(25));
    expect(field).toHaveValue("a".repeat(20));
  });

  it("stays on the goals step after a failure and may press again", async () => {
    const user = userEvent.setup();
    const { showToast } = renderAuth({ initialStep: "onboarding" });
    await reachGoals(user);
    answer({ "/api/auth/onboarding": failure("Service busy") });
    await user.click(screen.getByRole("button", { name: "Meet Your AI Friend" }));
    expect(showToast).toHaveBeenCalledExactlyOnceWith("Service busy");
    expect(screen.getByText("Step 2 of 3")).toBeInTheDocument();
    answer({ "/api/auth/onboarding": { user: aUser({ onboardingCompleted: true }) } });
    await user.click(screen.getByRole("button", { name: "Meet Your AI Friend" }));
    expect(screen.getByText("Step 3 of 3 · Ready!")).toBeInTheDocument();
  });
});

describe("the recommended friend", () => {
  const onboarded = aUser({ id: 7, nickname: "Amy", onboardingCompleted: true });
  const grace = { id: 3, type: "builtin", name: "Grace", role: "IELTS Examiner", intro: "Ready for a mock speaking test?", avatar: "🎓", avatarBg: "#fff" };

  async function reachRecommend(recommendedFriend: unknown, sessions?: Answer) {
    answer({
      "/api/auth/onboarding": { user: onboarded, ...(recommendedFriend ? { recommendedFriend } : {}) },
      ...(sessions === undefined ? {} : { "/api/sessions": sessions }),
    });
    const user = userEvent.setup();
    const handlers = renderAuth({ initialStep: "onboarding" });
    await user.click(screen.getByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("button", { name: "Meet Your AI Friend" }));
    return { user, ...handlers };
  }

  it("shows Emma's defaults without a recommendation and goes home without a session", async () => {
    const { user, onCompleted } = await reachRecommend(null);
    expect(screen.getByRole("heading", { name: "Emma AI" })).toBeInTheDocument();
    expect(screen.getByText("Coffee Chat Buddy")).toBeInTheDocument();
    expect(screen.getByText("“Hey! Ready for a relaxed 5-minute chat in English?”")).toBeInTheDocument();
    expect(screen.getByTestId("avatar-online")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Start Chatting with Emma" }));
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith(onboarded);
    expect(bodiesSentTo("/api/sessions")).toEqual([]);
    expect(track).not.toHaveBeenCalled();
  });

  it("creates the first session, reports it and opens its chat", async () => {
    const { user, onCompleted } = await reachRecommend(grace, { session: { id: 42 } });
    expect(screen.getByText("IELTS Examiner")).toBeInTheDocument();
    expect(screen.getByText("“Ready for a mock speaking test?”")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Start Chatting with Grace" }));
    expect(bodiesSentTo("/api/sessions")).toEqual([{ friendId: 3 }]);
    expect(track).toHaveBeenCalledExactlyOnceWith("session_create", {
      friend_id: 3,
      friend_type: "builtin",
      entry: "onboarding",
    });
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith(onboarded, "42");
  });

  it.each([
    ["a refused request", failure("Friend not found")],
    ["an answer without a session id", { session: {} }],
  ])("goes home silently after %s", async (_case, sessions) => {
    const { user, onCompleted, showToast } = await reachRecommend(grace, sessions);
    await user.click(screen.getByRole("button", { name: "Start Chatting with Grace" }));
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith(onboarded);
    expect(showToast).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });

  it("explores home without a session", async () => {
    const { user, onCompleted } = await reachRecommend(grace, { session: { id: 42 } });
    await user.click(screen.getByRole("button", { name: "Explore Home First" }));
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith(onboarded);
    expect(bodiesSentTo("/api/sessions")).toEqual([]);
  });
});

describe("while a request runs", () => {
  it("disables the phone field, Send Code and Continue during sign-in, then releases them", async () => {
    const pending = deferred<unknown>();
    answer({ "/api/auth/login": () => pending.promise });
    const user = userEvent.setup();
    renderAuth();
    await fillLogin(user, { code: "654321" });
    await user.click(continueButton());
    expect(continueButton()).toHaveTextContent("Signing in…");
    expect(continueButton()).toBeDisabled();
    expect(sendButton()).toBeDisabled();
    expect(phoneField()).toBeDisabled();
    await user.click(continueButton());
    expect(bodiesSentTo("/api/auth/login")).toHaveLength(1);
    await act(async () => pending.resolve(Promise.reject(failure("Wrong verification code"))));
    expect(continueButton()).toHaveTextContent("Continue");
    expect(continueButton()).toBeEnabled();
    expect(phoneField()).toBeEnabled();
  });

  it("disables Meet Your AI Friend while matching", async () => {
    const pending = deferred<unknown>();
    answer({ "/api/auth/onboarding": () => pending.promise });
    const user = userEvent.setup();
    renderAuth({ initialStep: "onboarding" });
    await user.click(screen.getByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("button", { name: "Meet Your AI Friend" }));
    expect(screen.getByRole("button", { name: "Matching…" })).toBeDisabled();
    await act(async () => pending.resolve({ user: aUser() }));
    expect(screen.getByText("Step 3 of 3 · Ready!")).toBeInTheDocument();
  });

  it("disables only the start button while the session is created", async () => {
    const pending = deferred<unknown>();
    answer({
      "/api/auth/onboarding": { user: aUser(), recommendedFriend: { id: 1, name: "Emma" } },
      "/api/sessions": () => pending.promise,
    });
    const user = userEvent.setup();
    const { onCompleted } = renderAuth({ initialStep: "onboarding" });
    await user.click(screen.getByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("button", { name: "Meet Your AI Friend" }));
    await user.click(screen.getByRole("button", { name: "Start Chatting with Emma" }));
    expect(screen.getByRole("button", { name: "Starting session…" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Explore Home First" })).toBeEnabled();
    await act(async () => pending.resolve({ session: { id: "9" } }));
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith(aUser(), "9");
  });
});

describe("language chip", () => {
  it("offers the other language and switches every text", async () => {
    localStorage.setItem("pv_ui_lang", "zh");
    const user = userEvent.setup();
    renderAuth();
    expect(screen.getByText("登录开启对话、语音通话与智能复盘")).toBeInTheDocument();
    const chip = screen.getByRole("button", { name: /EN/ });
    expect(chip).toHaveTextContent("EN");
    await user.click(chip);
    expect(screen.getByText("Sign in to chat, call & get smart reviews")).toBeInTheDocument();
    expect(within(screen.getByRole("button", { name: /中文/ })).getByText("中文")).toBeInTheDocument();
    expect(screen.getByText("Powered by Xiaomi MiMo")).toBeInTheDocument();
  });
});
