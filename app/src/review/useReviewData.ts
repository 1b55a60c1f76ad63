/*
 * Loads the data of a review from either the public or the session endpoint and brings both
 * answers into one shape. A single effect, keyed on the two ids and a try counter, does the work:
 * a change in one of them aborts the running request and starts again from empty data. Success
 * fills the data; failure sets a flag and shows a toast. The state setter is returned too, so a
 * caller can change loaded data without another request.
 */
import { useEffect, useRef, useState } from "react";
import { learnerErrorText } from "../foundation/errorText";
import { trackEvent } from "../foundation/backendClient";
import { idText, type Id, type Review, type Session } from "../foundation/records";
import { fetchPublicReview, fetchSessionReview, type VoiceReplay } from "./reviewApi";

export interface ReviewData {
  /** Somebody else's review: read-only. */
  publicView: boolean;
  /**
   * An empty object when the answer has no session.
   */
  session: Session;
  voiceReplay: VoiceReplay | null;
  /**
   * Null when a session answer has no review; for a public review it is built from the answer's
   * own fields.
   */
  review: Review | null;
}

/** Loads the review once per session id or public review id; no polling. */
export function useReviewData(sessionId: Id | undefined, publicReviewId: Id | undefined, showToast: (text: string) => void, onReload: () => void) {
  const [data, setData] = useState<ReviewData | null>(null);
  // A failed load keeps the loading text but offers to try again; each try counts up.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const sessionKey = idText(sessionId);
  const publicKey = idText(publicReviewId);

  // Refreshed on every render so the effect calls the newest callbacks without depending on them.
  // As dependencies, functions created anew on each render would restart the load each time.
  const callbacks = useRef({ showToast, onReload });
  callbacks.current = { showToast, onReload };

  useEffect(() => {
    callbacks.current.onReload();
    setData(null);
    setFailed(false);
    const controller = new AbortController();
    const load = async (): Promise<ReviewData | null> => {
      // The public id wins when both are given.
      if (publicKey) {
        const answer = (await fetchPublicReview(publicKey, controller.signal)) ?? {};
        return {
          publicView: !answer.isOwner,
          session: answer.session ?? {},
          voiceReplay: null,
          review: { id: publicKey, stats: answer.stats, mimoTake: answer.mimoTake, content: answer.content },
        };
      }
      // Without an id nothing is requested, and data stays null without counting as a failure.
      if (!sessionKey) return null;
      const answer = (await fetchSessionReview(sessionKey, controller.signal)) ?? {};
      return {
        publicView: false,
        session: answer.session ?? {},
        voiceReplay: answer.voiceReplay ?? null,
        review: answer.review ?? null,
      };
    };
    load().then(
      (loaded) => {
        // An answer can still land after the cleanup aborted its request; it must not overwrite
        // the newer load.
        if (controller.signal.aborted || !loaded) return;
        setData(loaded);
        if (!publicKey && loaded.review) trackEvent("review_view", { session_id: sessionKey });
      },
      (error: unknown) => {
        // Aborting rejects the fetch, which is no failure to show the learner.
        if (controller.signal.aborted) return;
        setFailed(true);
        callbacks.current.showToast(learnerErrorText(error));
      },
    );
    return () => controller.abort();
  }, [sessionKey, publicKey, attempt]);

  // Raising the counter reruns the effect with the same ids.
  const retry = () => setAttempt((n) => n + 1);
  return { data, setData, failed, retry };
}
