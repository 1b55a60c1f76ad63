/*
 * Draws a modal sheet for choosing a friend's speaking speed and voice. Each choice is reported to
 * the parent at once, with no save button and nothing kept here, so the pressed speed follows the
 * speechRate prop.
 */
import { useI18n } from "../foundation/i18n";
import { idText, type Voice } from "../foundation/records";
import { rateText, SPEECH_RATES } from "./friendFigures";

export function VoicePreferenceSheet({
  friendName,
  speechRate,
  voices,
  busy,
  onPickRate,
  onPickVoice,
  onClose,
}: {
  friendName: string;
  /**
   * Compared strictly with the offered rates. A value that isn't among them, or a number held as
   * text, leaves no chip pressed.
   */
  speechRate: number;
  voices: Voice[];
  /** A change is being saved; the choices wait for it. */
  busy: boolean;
  onPickRate(rate: number): void;
  /**
   * Gets the whole voice record. The list doesn't mark the current voice, as the sheet isn't told
   * which one it is.
   */
  onPickVoice(voice: Voice): void;
  /**
   * Wired to the backdrop alone; picking a rate or voice doesn't call it, and it stays usable
   * while busy.
   */
  onClose(): void;
}) {
  const { tr } = useI18n();
  const title = tr(`${friendName} · 语音偏好`, `${friendName} · Voice Preferences`);
  return (
    <>
      <div className="pv-backdrop" onClick={onClose} data-testid="sheet-backdrop" />
      <section className="pv-sheet pv-voice-sheet" role="dialog" aria-modal="true" aria-label={title}>
        <header className="pv-sheet-head">
          <h2 className="pv-sheet-head__title">{title}</h2>
        </header>
        <div className="pv-voice-sheet__rates">
          {SPEECH_RATES.map((rate) => (
            <button key={rate} type="button" className="pv-chip" aria-pressed={rate === speechRate} disabled={busy} onClick={() => onPickRate(rate)}>
              {tr(`语速 ${rateText(rate)}`, `Speed ${rateText(rate)}`)}
            </button>
          ))}
        </div>
        <ul className="pv-voice-sheet__voices">
          {voices.map((voice) => (
            <li key={idText(voice.id)}>
              <button type="button" className="pv-voice-sheet__voice" disabled={busy} onClick={() => onPickVoice(voice)}>
                <span className="pv-voice-sheet__name">{voice.displayName}</span>
                <span className="pv-voice-sheet__desc">{voice.desc}</span>
              </button>
            </li>
          ))}
        </ul>
      </section>
    </>
  );
}
