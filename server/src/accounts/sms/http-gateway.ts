import type { SmsProvider } from "./types.js";

/**
 * A gateway reached over HTTP: POST { phone, code, text } as JSON, bearer token when set;
 * any 2xx counts as sent.
 */
export class HttpSmsGateway implements SmsProvider {
  readonly delivery = "sms";

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly timeoutMs = 10_000,
  ) {}

  get configured(): boolean {
    return this.url !== "";
  }

  async send(phone: string, code: string): Promise<void> {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const response = await fetch(this.url, {
      method: "POST",
      headers,
      body: JSON.stringify({ phone, code, text: `【Parlevo】你的验证码是 ${code}，5 分钟内有效。` }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}
