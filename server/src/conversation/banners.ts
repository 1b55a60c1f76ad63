export const ROUND_LIMIT = 50;
/** Rounds left when the warning banner is stored. */
export const WARNING_ROUNDS_LEFT = 5;

/**
 * The banner stored after the exchange that brought the session to `roundsUsed`, if any. The app
 * recognises the two banners by "5 rounds left" and "50/50".
 */
export function bannerAfterRound(roundsUsed: number): string | null {
  if (roundsUsed >= ROUND_LIMIT) {
    return `${ROUND_LIMIT}/${ROUND_LIMIT} · 本场 ${ROUND_LIMIT} 轮已用完，正在生成复盘 · Session complete, generating your review`;
  }
  if (ROUND_LIMIT - roundsUsed === WARNING_ROUNDS_LEFT) {
    return `还剩 ${WARNING_ROUNDS_LEFT} 轮 · ${WARNING_ROUNDS_LEFT} rounds left`;
  }
  return null;
}
