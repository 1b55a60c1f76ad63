// A primary model service with a backup of the same kind: every call tries the primary
// first and the backup when it fails. A streamed reply switches only before its first
// piece went out, so the learner never sees two half answers glued together.
import type { ModelService, ModelTimeouts } from "./types.js";

function callerAborted(signal: AbortSignal | undefined): boolean {
  return Boolean(signal?.aborted);
}

async function either<T>(signal: AbortSignal | undefined, first: () => Promise<T>, second: () => Promise<T>): Promise<T> {
  try {
    return await first();
  } catch (error) {
    if (callerAborted(signal)) throw error;
    return second();
  }
}

/** One call may run through both services, one after the other. */
function summed(a: ModelTimeouts | undefined, b: ModelTimeouts | undefined): ModelTimeouts | undefined {
  if (!a || !b) return a ?? b;
  return {
    checkMs: a.checkMs + b.checkMs,
    reviewMs: a.reviewMs + b.reviewMs,
    replyFirstPieceMs: a.replyFirstPieceMs + b.replyFirstPieceMs,
    otherMs: a.otherMs + b.otherMs,
  };
}

export function withFallback(primary: ModelService, backup: ModelService): ModelService {
  const timeouts = summed(primary.timeouts, backup.timeouts);
  return {
    label: `${primary.label}|${backup.label}`,
    // The backup answers only when the primary fails, so the primary's capacity holds.
    reviewCapacity: primary.reviewCapacity,
    ...(timeouts ? { timeouts } : {}),
    async *streamReply(input, signal) {
      let sent = false;
      try {
        for await (const piece of primary.streamReply(input, signal)) {
          sent = true;
          yield piece;
        }
        return;
      } catch (error) {
        if (sent || callerAborted(signal)) throw error;
      }
      yield* backup.streamReply(input, signal);
    },
    checkTurn: (text, context) =>
      either(
        context?.signal,
        () => primary.checkTurn(text, context),
        () => backup.checkTurn(text, context),
      ),
    analyzeSentence: (text, context) =>
      either(
        context?.signal,
        () => primary.analyzeSentence(text, context),
        () => backup.analyzeSentence(text, context),
      ),
    titleSession: (input) =>
      either(
        input.signal,
        () => primary.titleSession(input),
        () => backup.titleSession(input),
      ),
    writeReview: (input) =>
      either(
        input.signal,
        () => primary.writeReview(input),
        () => backup.writeReview(input),
      ),
    dictionaryMeaning: (term, signal) =>
      either(
        signal,
        () => primary.dictionaryMeaning(term, signal),
        () => backup.dictionaryMeaning(term, signal),
      ),
    momentReaction: (input) =>
      either(
        input.signal,
        () => primary.momentReaction(input),
        () => backup.momentReaction(input),
      ),
    personaCheck: (input) =>
      either(
        input.signal,
        () => primary.personaCheck(input),
        () => backup.personaCheck(input),
      ),
  };
}
