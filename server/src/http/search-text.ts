import { z } from "zod";

/**
 * A learner's search text: at most `max` characters and no control characters, which no stored
 * text holds (PostgreSQL refuses NUL outright, so it would otherwise be a server error).
 */
export function searchText(max: number) {
  return (
    z
      .string()
      .max(max)
      // eslint-disable-next-line no-control-regex -- control characters are what this refuses
      .refine((text) => !/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text))
      .default("")
  );
}
