/** What the friend editor offers beside the voices. */

/** Trait keys; the app has a label for each of these. */
export const personalityOptions = ["Energetic", "Humorous", "Supportive", "Patient", "Strict", "Curious", "Sarcastic"] as const;

/**
 * The create body in friend-body.ts repeats the first of these paths as its default avatar in a
 * literal of its own, so renaming that picture means changing both places.
 */
export const avatarPresets = [
  "/avatars/max.jpg",
  "/avatars/maya.jpg",
  "/avatars/ethan.jpg",
  "/avatars/claire.jpg",
  "/avatars/luca.jpg",
  "/avatars/olivia.jpg",
] as const;

/**
 * Feeds the zod enum behind levelOverride, so a value outside this list fails validation on create
 * and on edit.
 */
export const levels = ["A2", "B1", "B2", "C1"] as const;

/**
 * isOfferedRate compares against these numbers exactly, so 1.1 is refused. Keep 1 in the list: the
 * create and preview bodies default to it. The validation message for speechRate spells out the
 * three values separately.
 */
export const speechRates = [0.8, 1, 1.2] as const;

/** Starting points for a custom friend's instructions. */
export const promptTemplates = [
  {
    id: "small-talk",
    title: "Small talk",
    prompt: "Chat casually about my day, hobbies and plans. Ask one follow-up question at a time and keep replies short.",
  },
  {
    id: "job-interview",
    title: "Job interview",
    prompt: "Act as an interviewer for the job I name. Ask one question at a time and tell me how to make my answers clearer.",
  },
  {
    id: "travel",
    title: "Travel situations",
    prompt: "Role-play travel situations such as checking in, ordering food and asking for directions. Stay in the scene.",
  },
  {
    id: "debate",
    title: "Friendly debate",
    prompt: "Pick a light topic and take the opposite side to mine. Push me to give reasons and examples.",
  },
  {
    id: "presentation",
    title: "Presentation practice",
    prompt: "Listen to me rehearse a short presentation, then ask the questions an audience would ask.",
  },
] as const;
