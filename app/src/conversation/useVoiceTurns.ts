import { useCallback, type MutableRefObject } from "react";
import { playUrlOrSpeak } from "../audio/AudioPlayer";
import { trackEvent } from "../foundation/backendClient";
import { learnerErrorText } from "../foundation/errorText";
import { uploadMedia } from "../foundation/mediaUpload";
import { idText, type Id, type Session } from "../foundation/records";
import { findMessage, newVoiceClientMsgId, replaceMessage, updateMessage, type ChatMessage, type RetryVoice } from "./chatMessages";
import { ReplyStreamError, streamTurn, type DoneEvent } from "./replyStream";
import type { VoiceRecording } from "./VoiceRecorder";

/** What the chat session lends the voice turns: its state and the effects typed turns share. */
export interface VoiceTurnHost {
  sessionId: Id;
  sessionRef: MutableRefObject<Session | null>;
  messagesRef: MutableRefObject<ChatMessage[]>;
  commitMessages(update: (current: ChatMessage[]) => ChatMessage[]): void;
  /** True while no new turn may start (one on its way, or the session locked). */
  isBlocked(): boolean;
  setSending(value: boolean): void;
  setStreamingText(update: string | ((current: string) => string)): void;
  /** Client ids of turns on their way, which a load must leave as they are. */
  inFlight: Set<string>;
  aliveRef: MutableRefObject<boolean>;
  /** The effects of a finished exchange, as for a typed turn. */
  finishExchange(event: DoneEvent): void;
  load(): Promise<unknown>;
  /** The turn is stored but its reply may still be on its way: look again until it is there. */
  awaitReplyTo(clientMsgId: string): void;
  toast(text: string): void;
  tr(zh: string, en: string): string;
  scrollToEnd(): void;
}

/** Spoken turns: the first send of a recording and the resend of one that failed. */
export function useVoiceTurns(host: VoiceTurnHost) {
  const run = useCallback(
    async (localId: string, voice: RetryVoice, clientMsgId: string) => {
      const { sessionId } = host;
      const alive = () => host.aliveRef.current;
      host.setSending(true);
      host.setStreamingText("");
      host.commitMessages((current) => updateMessage(current, localId, { clientMsgId }));
      host.inFlight.add(clientMsgId);
      let accepted = false;
      const settle = () => {
        host.inFlight.delete(clientMsgId);
        if (!alive()) return;
        host.setSending(false);
        host.setStreamingText("");
      };
      /** `keepId`: the backend may hold the first send, so a resend must reuse its client id. */
      const markFailed = (keepId: boolean) =>
        host.commitMessages((current) =>
          updateMessage(current, localId, { status: "failed", retryVoice: voice, retryClientMsgId: keepId ? clientMsgId : undefined }),
        );

      try {
        const upload = await uploadMedia("voice", voice.blob, voice.ext);
        if (!alive()) return;
        host.commitMessages((current) => updateMessage(current, localId, { stage: "asr" }));
        // Not cut by ending the session or leaving the chat: the backend answers it regardless.
        const result = await streamTurn(
          sessionId,
          {
            clientMsgId,
            type: "voice",
            audioKey: upload.key,
            audioDurationMs: voice.durationMs,
            mimeType: voice.blob.type || "audio/webm",
          },
          {
            onAsrFailed(event) {
              if (!alive()) return;
              host.setSending(false);
              const stored: ChatMessage = { ...event.message, audioUrl: event.audioUrl || voice.localAudioUrl };
              host.commitMessages((current) => replaceMessage(current, localId, stored));
              host.toast(event.hint || host.tr("未听清英文内容，请再试一次？", "Couldn't recognize speech. Try again?"));
              host.scrollToEnd();
            },
            onUserAccepted(event) {
              if (!alive()) return;
              accepted = true;
              const stored: ChatMessage = {
                ...event.userMessage,
                audioUrl: event.userMessage.audioUrl || voice.localAudioUrl,
                correctionStatus: "pending",
                corrections: [],
              };
              host.commitMessages((current) => replaceMessage(current, localId, stored));
              trackEvent("message_send", { type: "voice", duration: voice.durationMs, round_no: event.roundReserved });
              host.scrollToEnd();
            },
            onAiDelta(delta) {
              if (!alive()) return;
              host.setStreamingText((current) => current + delta);
              host.scrollToEnd();
            },
            onDone(event) {
              if (!alive()) return;
              host.finishExchange(event);
              const reply = event.aiMessage;
              if (reply?.audioUrl) {
                const friend = host.sessionRef.current?.friendSnapshot ?? {};
                void playUrlOrSpeak({
                  id: `chat-ai-${idText(reply.id)}`,
                  url: reply.audioUrl,
                  fallbackText: reply.content ?? "",
                  voiceCode: friend.voiceCode,
                  rate: friend.speechRate,
                  toggle: false,
                });
              }
            },
            onError(event) {
              if (!alive()) return;
              host.setSending(false);
              host.setStreamingText("");
              // Refused before it was accepted: the backend kept nothing, a resend is a new turn.
              if (!accepted) markFailed(false);
              host.toast(event?.message || host.tr("语音回复失败，点击可重发", "Voice reply failed — tap retry"));
            },
          },
        );
        settle();
        if (!alive() || result.terminalEventSeen) return;
        // No closing event, or the backend already held this client id: the stored history decides.
        await host.load();
        if (alive()) host.awaitReplyTo(clientMsgId);
      } catch (error) {
        settle();
        if (!alive()) return;
        if (accepted) {
          // Stored and counted already: only the reply was cut off, and it may still arrive.
          host.toast(learnerErrorText(error));
          void host.load().then(() => alive() && host.awaitReplyTo(clientMsgId));
          return;
        }
        // An error answer is a refusal; a cut connection or an upload failure leaves it unknown.
        markFailed(!(error instanceof ReplyStreamError));
        host.toast(learnerErrorText(error));
      }
    },
    [host],
  );

  /** Adds the recording to the list at once and sends it. */
  const sendRecording = useCallback(
    (recording: VoiceRecording, localAudioUrl: string): boolean => {
      if (host.isBlocked()) return false;
      const localId = `temp_voice_${Date.now()}`;
      const voice: RetryVoice = { ...recording, localAudioUrl };
      host.commitMessages((current) => [
        ...current,
        {
          id: localId,
          role: "user",
          type: "voice",
          content: "",
          audioUrl: localAudioUrl,
          audioDurationMs: recording.durationMs,
          status: "transcribing",
          stage: "upload",
          corrections: [],
          // Kept from the start: a load while it is on its way may have to mark it failed.
          retryVoice: voice,
        },
      ]);
      host.scrollToEnd();
      void run(localId, voice, newVoiceClientMsgId());
      return true;
    },
    [host, run],
  );

  /** Sends a failed spoken turn again from its kept recording; the microphone stays closed. */
  const resendVoice = useCallback(
    (messageId: Id): boolean => {
      if (host.isBlocked()) return false;
      const message = findMessage(host.messagesRef.current, messageId);
      const voice = message?.retryVoice;
      if (!message || message.status !== "failed" || !voice) return false;
      const clientMsgId = message.retryClientMsgId ?? newVoiceClientMsgId();
      const localId = idText(message.id);
      host.commitMessages((current) => updateMessage(current, localId, { status: "transcribing", stage: "upload", retryClientMsgId: undefined }));
      void run(localId, voice, clientMsgId);
      return true;
    },
    [host, run],
  );

  return { sendRecording, resendVoice };
}
