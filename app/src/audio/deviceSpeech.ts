// On-device speech synthesis: the English voice to speak with, and how long speaking takes.

export interface SpeechVoiceLike {
  lang: string;
  localService: boolean;
  name?: string;
}

export interface SpeechUtteranceLike {
  text: string;
  lang: string;
  rate: number;
  voice: SpeechVoiceLike | null;
  onend: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface SpeechSynthesisLike {
  getVoices(): SpeechVoiceLike[];
  speak(utterance: SpeechUtteranceLike): void;
  cancel(): void;
  addEventListener?(type: "voiceschanged", listener: () => void): void;
  removeEventListener?(type: "voiceschanged", listener: () => void): void;
}

const VOICE_LIST_WAIT_MS = 220;

/** The English voice a word is spoken with: "en" as a whole word at the start of the tag. */
function isEnglishTag(lang: string | undefined): boolean {
  return /^en(?![A-Za-z0-9_])/i.test(lang ?? "");
}

export function chooseEnglishVoice(voices: readonly SpeechVoiceLike[], online: boolean): SpeechVoiceLike | null {
  const english = voices.filter((voice) => isEnglishTag(voice.lang));
  const onDevice = english.find((voice) => voice.localService);
  if (onDevice) return onDevice;
  if (!online) return null;
  return english.find((voice) => !voice.localService) ?? null;
}

export function safeVoices(speech: SpeechSynthesisLike): SpeechVoiceLike[] {
  try {
    return speech.getVoices() ?? [];
  } catch {
    return [];
  }
}

/** Voices load late in some browsers: wait for their notice, but not longer than 220 ms. */
export async function pickEnglishVoice(speech: SpeechSynthesisLike, online: boolean): Promise<SpeechVoiceLike | null> {
  let voices = safeVoices(speech);
  if (voices.length === 0) {
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        speech.removeEventListener?.("voiceschanged", done);
        resolve();
      };
      const timer = setTimeout(done, VOICE_LIST_WAIT_MS);
      speech.addEventListener?.("voiceschanged", done);
    });
    voices = safeVoices(speech);
  }
  return chooseEnglishVoice(voices, online);
}

/** The speech language for one of our voice codes, where no device voice is chosen. */
export function speechLangOf(voiceCode: string): string {
  return voiceCode.toLowerCase().includes("uk") ? "en-GB" : "en-US";
}

/**
 * Stops whatever the engine says and readies an utterance that calls onDone when it ends or
 * fails; the caller speaks it once its own state is set.
 */
export function prepareUtterance(
  speech: SpeechSynthesisLike,
  createUtterance: (text: string) => SpeechUtteranceLike,
  options: { text: string; lang: string; rate: number; voice?: SpeechVoiceLike; onDone: () => void },
): SpeechUtteranceLike {
  speech.cancel();
  const utterance = createUtterance(options.text);
  if (options.voice) utterance.voice = options.voice;
  utterance.lang = options.lang;
  utterance.rate = options.rate;
  utterance.onend = options.onDone;
  utterance.onerror = options.onDone;
  return utterance;
}

/** How long a sentence spoken instead of its recording is given before the play ends anyway. */
export function sentenceSpeakingMs(text: string, rate: number): number {
  return Math.min(20000, Math.max(1600, Math.round((text.length * 80) / rate) + 900));
}

/** How long one word or phrase is shown as playing. */
export function wordSpeakingMs(text: string, rate: number): number {
  return Math.min(8000, Math.max(1050, Math.round((text.length * 82) / rate) + 550));
}
