/*
 * Takes a learner from phone sign-in through level, goals and a recommended friend, holding the
 * answers of all steps in one component while the pages only display them and report input.
 * Sending a code and signing in both pass a validity check and then a consent check; the consent
 * dialog resumes whichever action it interrupted. A login reply either completes the flow at once
 * or opens the onboarding steps. The requests share one busy lock, so a second one is dropped
 * while the first runs. The flow ends in onCompleted, with a session id only when a first chat was
 * created.
 */
import { useRef, useState } from "react";
import { apiRequest, trackEvent } from "../foundation/backendClient";
import { storeTokens } from "../foundation/credentials";
import { isTransportFailure } from "../foundation/errorText";
import { useI18n } from "../foundation/i18n";
import type { Friend, Id, User } from "../foundation/records";
import { ConsentDialog } from "./ConsentDialog";
import { GoalsPage } from "./GoalsPage";
import { LevelPage } from "./LevelPage";
import { LoginPage } from "./LoginPage";
import { DEFAULT_DAILY_TARGET, DEFAULT_GOALS, DEFAULT_LEVEL, toggleGoal, type DailyTarget, type GoalId, type LevelId } from "./onboardingChoices";
import { RecommendPage } from "./RecommendPage";
import { cooldownFromReply, isValidCode, isValidPhone, sanitizeCodeInput, sanitizePhoneInput } from "./signInRules";
import { readSimulationKey } from "./simulationKey";
import { useCooldown } from "./useCooldown";
import "./AuthScreen.css";

export interface AuthScreenProps {
  /**
   * Opens the flow at the level step and skips the login page. It is read for the initial state
   * only, so changing it after mounting has no effect.
   */
  initialStep?: "onboarding";
  showToast(text: string): void;
  onOpenDoc(tab: "privacy" | "terms"): void;
  /**
   * sessionId is passed only after a first chat was created; its absence means the learner starts
   * from home.
   */
  onCompleted(user: User, sessionId?: string): void;
}

/**
 * The steps run in this order, and no handler here leads back to an earlier one.
 */
type Step = "login" | "level" | "goals" | "recommend";
/**
 * The request that waits for the learner's consent.
 */
type ConsentAction = "sms" | "login";

interface SmsSendReply {
  delivery?: string;
  cooldownSec?: number;
  simulatedCode?: string;
  devCodeHint?: string;
}

interface LoginReply {
  accessToken: string;
  refreshToken?: string | null;
  user: User;
  recoveredAccount?: boolean;
}

interface OnboardingReply {
  user: User;
  recommendedFriend?: Friend | null;
}

interface SessionReply {
  session?: { id?: Id | null } | null;
}

/**
 * Codes that get the "SMS delivery" note in place of the error's own message.
 */
const SMS_UNAVAILABLE_CODES = new Set(["SMS_CONFIG_MISSING", "SMS_GATEWAY_ERROR"]);

function postJson<T>(path: string, body: Record<string, unknown>): Promise<T> {
  return apiRequest<T>(path, { method: "POST", body: JSON.stringify(body) });
}

/**
 * Reads the code of whatever was thrown, including null or a plain string. A code that is not a
 * string, such as the number 500, counts as none.
 */
function failureCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

/**
 * Returns undefined when the error has nothing worth showing, and toastFailure then falls back to
 * its translated network note. A message of blanks counts as missing.
 */
function failureMessage(error: unknown): string | undefined {
  // The browser's own wording for a request without an answer is English only; the caller has a note for it.
  if (isTransportFailure(error)) return undefined;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message.trim() ? message : undefined;
}

export function AuthScreen({ initialStep, showToast, onOpenDoc, onCompleted }: AuthScreenProps) {
  const { tr } = useI18n();
  // Only the initial value depends on initialStep; later moves come from the login and onboarding
  // replies and the level page's Next button.
  const [step, setStep] = useState<Step>(initialStep === "onboarding" ? "level" : "login");
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [practiceCodeFilled, setPracticeCodeFilled] = useState(false);
  const [consentAccepted, setConsentAccepted] = useState(false);
  // Does two jobs: any value but null opens the consent dialog, and the value says which request
  // to run once the learner agrees.
  const [pendingConsentAction, setPendingConsentAction] = useState<ConsentAction | null>(null);
  const [busy, setBusy] = useState(false);
  const [nickname, setNickname] = useState("");
  const [level, setLevel] = useState<LevelId>(DEFAULT_LEVEL);
  const [goals, setGoals] = useState<GoalId[]>([...DEFAULT_GOALS]);
  const [dailyGoalMin, setDailyGoalMin] = useState<DailyTarget>(DEFAULT_DAILY_TARGET);
  // Null until a login or onboarding reply supplies a user. startFirstChat and exploreHome do
  // nothing while it is null, since onCompleted needs one.
  const [user, setUser] = useState<User | null>(null);
  const [recommendedFriend, setRecommendedFriend] = useState<Friend | null>(null);
  const cooldown = useCooldown();
  // The busy state lags a render behind; the ref keeps a double tap from starting a second request.
  const busyRef = useRef(false);

  const toastFailure = (error: unknown) => {
    showToast(failureMessage(error) ?? tr("网络异常，请稍后重试", "Network error. Please try again."));
  };

  // Runs one task at a time across the whole screen: a call made while another task runs is
  // dropped, not queued. The finally block frees the lock on early returns and on errors too. It
  // does not catch, so each task handles its own failures inside.
  const withBusy = async (task: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const phoneToast = () => showToast(tr("请输入有效的 11 位中国大陆手机号", "Please enter a valid 11-digit mainland mobile number"));
  const credentialsToast = () => showToast(tr("请输入正确的 11 位手机号和 6 位验证码", "Enter a valid 11-digit phone number and 6-digit code"));

  const changePhone = (text: string) => {
    const next = sanitizePhoneInput(text);
    // Compares the sanitized text, so a keystroke that sanitizing removes again leaves the code
    // and the cooldown alone.
    if (next === phone) return;
    setPhone(next);
    // A new number needs a new code, and may ask for one at once.
    setCode("");
    setPracticeCodeFilled(false);
    cooldown.start(0);
  };

  // Asks for a code and handles three kinds of delivery. Manual means nothing was sent, simulated
  // brings the code in the reply, and anything else is treated as a sent SMS unless a code hint
  // comes along.
  const sendCode = async () => {
    if (!isValidPhone(phone)) {
      phoneToast();
      return;
    }
    await withBusy(async () => {
      try {
        const reply = await postJson<SmsSendReply>("/api/auth/sms/send", {
          phone: phone.trim(),
          simulationKey: readSimulationKey(),
        });
        // Leaves before the cooldown starts, so the learner may try again as soon as the busy lock
        // is released.
        if (reply.delivery === "manual") {
          showToast(tr("短信服务暂不可用，请稍后再试", "SMS is temporarily unavailable. Please try again later."));
          return;
        }
        cooldown.start(cooldownFromReply(reply.cooldownSec));
        const simulated = reply.delivery === "simulated";
        // Set on each delivered reply, so an ordinary SMS also removes the practice note left by
        // an earlier simulated one.
        setPracticeCodeFilled(simulated);
        if (simulated) {
          setCode(reply.simulatedCode ?? "");
        } else if (reply.devCodeHint) {
          setCode(reply.devCodeHint);
          showToast(tr("测试验证码已填入，点击「继续」即可登录", "Test code filled in. Tap Continue to sign in."));
        } else {
          showToast(tr("6 位短信验证码已发送", "6-digit verification code sent via SMS"));
        }
      } catch (error) {
        if (SMS_UNAVAILABLE_CODES.has(failureCode(error) ?? "")) {
          showToast(tr("短信暂时无法发送，请稍后重试", "SMS delivery is temporarily unavailable. Please try again later."));
        } else {
          toastFailure(error);
        }
      }
    });
  };

  const logIn = async () => {
    if (!isValidPhone(phone) || !isValidCode(code)) {
      credentialsToast();
      return;
    }
    await withBusy(async () => {
      try {
        // privacyAccepted can be a constant because both callers get here only with consent:
        // pressContinue checks it, and agreeToConsent runs on the agreement itself.
        const reply = await postJson<LoginReply>("/api/auth/login", {
          phone: phone.trim(),
          simulationKey: readSimulationKey(),
          code: code.trim(),
          privacyAccepted: true,
        });
        // Tokens are stored before the step changes or onCompleted runs, so the signed-in part of
        // the app never starts ahead of them. A null refresh token is passed on as undefined.
        storeTokens(reply.accessToken, reply.refreshToken || undefined);
        setUser(reply.user);
        setNickname(reply.user.nickname ?? "");
        if (reply.recoveredAccount === true) {
          showToast(tr("欢迎回来！你的账号已成功恢复", "Welcome back! Your account has been restored."));
        }
        // A returning learner who finished onboarding skips the remaining steps; anyone else
        // continues at the level page with the nickname from the account filled in.
        if (reply.user.onboardingCompleted) onCompleted(reply.user);
        else setStep("level");
      } catch (error) {
        toastFailure(error);
      }
    });
  };

  // Checks the number before the consent, so the dialog never opens for a request that could not
  // be sent anyway.
  const pressSendCode = () => {
    if (!isValidPhone(phone)) {
      phoneToast();
      return;
    }
    if (!consentAccepted) {
      setPendingConsentAction("sms");
      return;
    }
    void sendCode();
  };

  const pressContinue = () => {
    if (!isValidPhone(phone) || !isValidCode(code)) {
      credentialsToast();
      return;
    }
    if (!consentAccepted) {
      setPendingConsentAction("login");
      return;
    }
    void logIn();
  };

  // Calls sendCode or logIn directly instead of going back through the press handlers. Those would
  // still see consentAccepted as false from the current render and open the dialog again.
  const agreeToConsent = () => {
    const action = pendingConsentAction;
    setPendingConsentAction(null);
    setConsentAccepted(true);
    if (action === "sms") void sendCode();
    else if (action === "login") void logIn();
  };

  const finishOnboarding = () =>
    withBusy(async () => {
      // A nickname of "  Amy " is sent as "Amy"; one of blanks only is left out of the body
      // altogether.
      const trimmedNickname = nickname.trim();
      try {
        const reply = await postJson<OnboardingReply>("/api/auth/onboarding", {
          ...(trimmedNickname ? { nickname: trimmedNickname } : {}),
          level,
          goals,
          dailyGoalMin,
        });
        // Keeps the user from the login when the reply carries none. On failure none of these
        // lines run, so the learner stays on the goals page with the choices intact.
        setUser(reply.user ?? user);
        setRecommendedFriend(reply.recommendedFriend ?? null);
        setStep("recommend");
      } catch (error) {
        toastFailure(error);
      }
    });

  // Creates a session with the recommended friend and hands its id to onCompleted. With no friend,
  // a failed request or a reply without an id, the flow still completes, just without a session.
  const startFirstChat = async () => {
    if (!user) return;
    const friend = recommendedFriend;
    if (!friend) {
      onCompleted(user);
      return;
    }
    await withBusy(async () => {
      let sessionId: string | undefined;
      try {
        const reply = await postJson<SessionReply>("/api/sessions", { friendId: friend.id });
        const id = reply.session?.id;
        // Compares explicitly instead of testing for truthiness, so an id of 0 would be kept, as
        // "0".
        if (id !== undefined && id !== null && String(id) !== "") sessionId = String(id);
      } catch {
        // Without a first session the learner simply starts from home.
      }
      if (sessionId === undefined) {
        onCompleted(user);
        return;
      }
      // Reached only with a session id in hand, so failed attempts are not counted as created
      // sessions.
      trackEvent("session_create", { friend_id: friend.id, friend_type: "builtin", entry: "onboarding" });
      onCompleted(user, sessionId);
    });
  };

  const exploreHome = () => {
    if (user) onCompleted(user);
  };

  return (
    <div className="pv-screen pv-auth" data-pv-auth-step={step}>
      {step === "login" && (
        <LoginPage
          phone={phone}
          code={code}
          practiceCodeFilled={practiceCodeFilled}
          consentAccepted={consentAccepted}
          cooldown={cooldown.seconds}
          busy={busy}
          onPhoneChange={changePhone}
          onCodeChange={(text) => setCode(sanitizeCodeInput(text))}
          onToggleConsent={() => setConsentAccepted((accepted) => !accepted)}
          onSendCode={pressSendCode}
          onContinue={pressContinue}
          onOpenDoc={onOpenDoc}
        />
      )}
      {step === "level" && (
        <LevelPage nickname={nickname} level={level} onNicknameChange={setNickname} onLevelChange={setLevel} onNext={() => setStep("goals")} />
      )}
      {step === "goals" && (
        <GoalsPage
          goals={goals}
          dailyGoalMin={dailyGoalMin}
          busy={busy}
          onToggleGoal={(goal) => setGoals((chosen) => toggleGoal(chosen, goal))}
          onDailyGoalChange={setDailyGoalMin}
          onSubmit={() => void finishOnboarding()}
        />
      )}
      {step === "recommend" && <RecommendPage friend={recommendedFriend} busy={busy} onStart={() => void startFirstChat()} onExplore={exploreHome} />}
      {pendingConsentAction !== null && <ConsentDialog onCancel={() => setPendingConsentAction(null)} onAgree={agreeToConsent} onOpenDoc={onOpenDoc} />}
    </div>
  );
}
