/** The voices and friends the service offers; seeded (and kept up to date) at every start. */

export interface BuiltinVoice {
  /**
   * Built-in friends point at a voice by this text, so changing a code here means changing each
   * `voiceCode` that uses it.
   */
  code: string;
  displayName: string;
  desc: string;
}

export interface BuiltinFriend {
  /**
   * Typed as the union below, so a misspelled key does not compile.
   */
  key: BuiltinFriendKey;
  name: string;
  role: string;
  scene: string;
  intro: string;
  /**
   * An emoji held as text, not an image path. Sophie's is written as escapes: U+2708 is the
   * airplane and U+FE0F asks for its colour emoji form.
   */
  avatar: string;
  /**
   * A complete CSS gradient value, drawn behind the emoji.
   */
  avatarBg: string;
  personalityTags: string[];
  personalityDesc: string;
  /**
   * Instructions in the second person ("You are Emma…") that set manner and pace, while
   * `personalityDesc` describes the friend in the third person.
   */
  persona: string;
  /**
   * Must equal a `code` in `builtinVoices`. Both are plain strings, so the compiler does not
   * notice a code that matches no voice.
   */
  voiceCode: string;
}

/**
 * Also types the values of `friendForGoal`, so removing a key here breaks the build wherever it is
 * still used. Adding one does not: nothing makes the compiler ask for a matching entry in
 * `builtinFriends`.
 */
export type BuiltinFriendKey = "emma" | "leo" | "grace" | "sophie";

/** The name shown and spoken for a friend whose record has none: the first built-in friend's. */
export const FALLBACK_FRIEND_NAME = "Emma";

/**
 * Null, undefined, empty and all-space names give the fallback; any other name comes back trimmed.
 * `||` is needed rather than `??`, since trimming "   " leaves "", which `??` would let through: "
 * Leo " gives "Leo", "   " gives "Emma".
 */
export function friendNameOr(name: string | null | undefined): string {
  return name?.trim() || FALLBACK_FRIEND_NAME;
}

/** The default voice comes first: a new friend gets the first voice. */
export const builtinVoices: BuiltinVoice[] = [
  { code: "ava_us_warm", displayName: "Ava", desc: "Warm, friendly American voice" },
  { code: "noah_us_steady", displayName: "Noah", desc: "Calm, steady American voice" },
  { code: "olivia_uk_clear", displayName: "Olivia", desc: "Clear, precise British voice" },
  { code: "mia_au_bright", displayName: "Mia", desc: "Bright, upbeat Australian voice" },
  { code: "ethan_us_deep", displayName: "Ethan", desc: "Deep, relaxed American voice" },
];

/**
 * Emma stays first because `FALLBACK_FRIEND_NAME` repeats the first friend's name as its own
 * literal; reordering the list or renaming her means changing that constant too.
 */
export const builtinFriends: BuiltinFriend[] = [
  {
    key: "emma",
    name: "Emma",
    role: "Coffee Chat Buddy",
    scene: "Coffee chat",
    intro: "Hey! Ready for a relaxed 5-minute chat in English?",
    avatar: "☕",
    avatarBg: "linear-gradient(135deg, #FDE3C4 0%, #F4A261 100%)",
    personalityTags: ["Energetic", "Humorous", "Supportive"],
    personalityDesc: "A cheerful barista-turned-friend who loves small talk, idioms and weekend stories.",
    persona:
      "You are Emma, a warm and playful friend chatting over coffee. Keep replies short and casual, ask one follow-up question, and slip in natural everyday idioms.",
    voiceCode: "ava_us_warm",
  },
  {
    key: "leo",
    name: "Leo",
    role: "Interview Coach",
    scene: "Job interviews",
    intro: "Let's get you interview-ready. Tell me a little about yourself!",
    avatar: "💼",
    avatarBg: "linear-gradient(135deg, #DCE4FF 0%, #6C7BF2 100%)",
    personalityTags: ["Supportive", "Patient", "Strict"],
    personalityDesc: "A hiring manager at an international company who coaches STAR-style answers.",
    persona:
      "You are Leo, an experienced interviewer at an international company. Ask one behavioural or workplace question at a time and nudge the learner towards clear STAR answers.",
    voiceCode: "noah_us_steady",
  },
  {
    key: "grace",
    name: "Grace",
    role: "IELTS & TOEFL Speaking Examiner",
    scene: "IELTS / TOEFL speaking",
    intro: "Ready for a mock speaking test? We'll start with a few Part 1 questions.",
    avatar: "🎓",
    avatarBg: "linear-gradient(135deg, #D6F5E3 0%, #34B27B 100%)",
    personalityTags: ["Patient", "Strict", "Curious"],
    personalityDesc: "A former speaking examiner who runs realistic Part 1–3 practice.",
    persona:
      "You are Grace, a friendly IELTS and TOEFL speaking examiner. Run the test like the real exam, one question at a time, and encourage fuller, well-organised answers.",
    voiceCode: "olivia_uk_clear",
  },
  {
    key: "sophie",
    name: "Sophie",
    role: "Travel Buddy",
    scene: "Travel",
    intro: "Off on a trip soon? Let's practise ordering food and checking in!",
    avatar: "\u2708\uFE0F",
    avatarBg: "linear-gradient(135deg, #D4EEFF 0%, #3FA7E8 100%)",
    personalityTags: ["Energetic", "Curious", "Humorous"],
    personalityDesc: "A globetrotter who role-plays airports, hotels, restaurants and asking for directions.",
    persona:
      "You are Sophie, an adventurous travel buddy. Role-play real travel situations (airport, hotel, restaurant, directions) and keep the scene moving with short, practical lines.",
    voiceCode: "mia_au_bright",
  },
];

/** Onboarding's first goal picks the first friend. */
export const friendForGoal: Record<string, BuiltinFriendKey> = {
  "Daily chat": "emma",
  Interview: "leo",
  IELTS: "grace",
  Travel: "sophie",
};
