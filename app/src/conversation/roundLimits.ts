/** Rounds a session allows; the rounds bar and ring count against it. */
export const ROUND_LIMIT = 50;
/** From this many used rounds on, the rounds bar and ring warn. */
export const ROUND_WARNING_FROM = 45;
