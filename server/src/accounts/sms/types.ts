/** Hands a sign-in code to the learner. */
export interface SmsProvider {
  /**
   * "simulated": the code goes back in the answer and accounts are tied to the installation's
   * simulation key; any other value names a real delivery and accounts belong to the number.
   */
  readonly delivery: string;
  /** Whether the provider has the settings it needs; if not, sending answers SMS_CONFIG_MISSING. */
  readonly configured: boolean;
  /** Throws on failure; the caller answers SMS_GATEWAY_ERROR. */
  send(phone: string, code: string): Promise<void>;
}
