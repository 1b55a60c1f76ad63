import { useCallback, useEffect, useRef, useState } from "react";
import { sameId, type Id, type PushEvent, type Session } from "../foundation/records";
import { fetchSessionReview, retryReviewGeneration, type SessionReviewResource } from "./reviewApi";

export const GENERATION_POLL_MS = 1200;

export type GenerationStatus = "generating" | "ready" | "failed";

export interface GenerationOptions {
  sessionId: Id;
  realtimeSignal: PushEvent | null;
  /** Called exactly once, when the review is first known to be ready. */
  onReady(sessionId: Id): void;
  /** Called with the push's toast text just before a push-announced review opens. */
  onReadyPush(): void;
}

/**
 * Follows a review being generated, by polling its resource and by the pushes the shell forwards;
 * whichever reports the review ready first opens it, and only once.
 */
export function useReviewGeneration({ sessionId, realtimeSignal, onReady, onReadyPush }: GenerationOptions) {
  const [step, setStep] = useState(1);
  const [status, setStatus] = useState<GenerationStatus>("generating");
  const [session, setSession] = useState<Session | null>(null);

  const opened = useRef(false);
  const closed = useRef(false);
  // Poll answers to requests sent before (or while) a retry was asked for describe the old run.
  const epoch = useRef(0);
  const retrying = useRef(false);
  const stopPolling = useRef<() => void>(() => {});

  const latest = useRef({ onReady, onReadyPush });
  latest.current = { onReady, onReadyPush };

  const open = useCallback(() => {
    if (opened.current || closed.current) return;
    opened.current = true;
    setStatus("ready");
    stopPolling.current();
    latest.current.onReady(sessionId);
  }, [sessionId]);

  const apply = useCallback(
    (answer: SessionReviewResource) => {
      if (answer.session) setSession(answer.session);
      if (typeof answer.stepProgress === "number") setStep(Math.max(1, answer.stepProgress));
      if (answer.status === "ready") open();
      else if (answer.status === "failed") setStatus("failed");
    },
    [open],
  );

  useEffect(() => {
    closed.current = false;
    const controller = new AbortController();
    const poll = () => {
      if (opened.current) return;
      const sentIn = epoch.current;
      const sentWhileRetrying = retrying.current;
      fetchSessionReview(sessionId, controller.signal).then(
        (answer) => {
          if (controller.signal.aborted || sentWhileRetrying || sentIn !== epoch.current) return;
          apply(answer ?? {});
        },
        () => {
          // A failed poll is ignored; the next one follows on schedule.
        },
      );
    };
    poll();
    const timer = setInterval(poll, GENERATION_POLL_MS);
    stopPolling.current = () => clearInterval(timer);
    return () => {
      closed.current = true;
      clearInterval(timer);
      controller.abort();
    };
  }, [sessionId, apply]);

  useEffect(() => {
    const signal = realtimeSignal;
    if (!signal || !sameId(signal.sessionId, sessionId)) return;
    if (signal.type === "session.review_progress") {
      const next = Number(signal.payload?.step);
      if (Number.isFinite(next)) setStep(Math.max(1, next));
    } else if (signal.type === "session.review_ready") {
      if (!opened.current && !closed.current) latest.current.onReadyPush();
      open();
    } else if (signal.type === "session.review_failed") {
      if (!opened.current) setStatus("failed");
    }
  }, [realtimeSignal, sessionId, open]);

  const retry = useCallback(() => {
    setStatus("generating");
    setStep(1);
    epoch.current += 1;
    retrying.current = true;
    const settled = () => {
      retrying.current = false;
      epoch.current += 1;
    };
    // A failed retry shows nothing: the next polls bring the failure back if it still stands.
    retryReviewGeneration(sessionId).then(settled, settled);
  }, [sessionId]);

  return { step, status, session, retry };
}
