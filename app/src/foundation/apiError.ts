/** A backend answer that was not successful, in the form every screen shows. */
export class ApiError extends Error {
  override readonly name = "ApiError";
  readonly code?: string;
  readonly status: number;
  /** The whole error body, or an empty object when it was not a JSON object. */
  readonly data: Record<string, unknown>;

  constructor(message: string, status: number, data: Record<string, unknown> = {}, code?: string) {
    super(message);
    this.status = status;
    this.data = data;
    if (code !== undefined) this.code = code;
  }
}

function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export async function apiErrorFromResponse(response: Response): Promise<ApiError> {
  let text = "";
  try {
    text = await response.text();
  } catch {
    // An unreadable body is treated like one that is not JSON.
  }
  const data = parseObject(text);
  const message = typeof data.message === "string" && data.message !== "" ? data.message : `Request failed (${response.status})`;
  const code = typeof data.code === "string" ? data.code : undefined;
  return new ApiError(message, response.status, data, code);
}
