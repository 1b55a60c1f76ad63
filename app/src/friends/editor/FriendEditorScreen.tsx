/*
 * Shows the form in which the learner creates or edits a friend. Every value the form will save
 * sits in one `fields` object, filled by `initialFields` when the screen mounts and changed by
 * merging one edit at a time. A catalogue request then brings the voices, templates and trait
 * options. On save, `friendBody` turns `fields` into the request body, the create or update call
 * sends it, and `onSaved` receives the friend's id. The decisions about fields come from
 * editorRules and the requests from editorApi, so this code mainly holds state, toasts and layout.
 */
import { useEffect, useRef, useState } from "react";
import { Camera, Check, ImagePlus, Play, X } from "lucide-react";
import { Avatar } from "../../ui/Avatar";
import { playUrlOrSpeak, stopAll } from "../../audio/AudioPlayer";
import { EqualiserMark } from "../../ui/EqualiserMark";
import { Spinner } from "../../ui/Spinner";
import { usePlaybackView } from "../../audio/usePlaybackView";
import { trackEvent } from "../../foundation/backendClient";
import { learnerErrorText } from "../../foundation/errorText";
import { useI18n } from "../../foundation/i18n";
import { uploadAvatar } from "../../foundation/mediaUpload";
import { idText, type Friend, type Id, type Voice } from "../../foundation/records";
import { rateText, SPEECH_RATES } from "../friendFigures";
import { createFriend, fetchEditorCatalogue, fetchVoicePreview, updateFriend, type PromptTemplate } from "./editorApi";
import {
  appendTemplate,
  DEFAULT_TRAITS,
  friendBody,
  initialFields,
  LEVELS,
  LIMITS,
  PRESET_AVATARS,
  previewPlayKey,
  saveButtonText,
  toggleTrait,
  traitLabel,
  traitRefusalText,
  type EditorFields,
} from "./editorRules";
import "./FriendEditorScreen.css";
import "../sheet.css";

/**
 * The presence of `editFriend` switches the screen from creating to editing. `userLevel` is used
 * only as the starting level when the friend has none of its own. `onSaved` may receive an empty
 * string, when neither the reply nor the edited friend carries an id.
 */
export interface FriendEditorScreenProps {
  editFriend?: Friend;
  userLevel?: string;
  showToast(text: string): void;
  onBack(): void;
  onSaved(friendId: Id): void;
}

/**
 * One voice in the list. The choice comes from the parent through `chosen`, while the loading and
 * playing marks come from the audio player's own state, so a row can be chosen and silent at once.
 */
function VoiceRow({ voice, chosen, onTap }: { voice: Voice; chosen: boolean; onTap(): void }) {
  const { tr } = useI18n();
  // This key must equal the `id` that `preview` passes to the player. If the two differ, the row
  // no longer reflects the sound it started.
  const view = usePlaybackView(previewPlayKey(voice.id));
  return (
    <li>
      <button type="button" className="pv-editor-voice" aria-pressed={chosen} onClick={onTap} data-testid={`voice-${idText(voice.id)}`}>
        <span className={`pv-editor-voice__play${view.isActive ? " is-active" : ""}`} aria-hidden="true">
          {view.isLoading ? <Spinner size={16} /> : view.isPlaying ? <EqualiserMark size={16} /> : <Play size={16} />}
        </span>
        <span className="pv-editor-voice__text">
          <span className="pv-editor-voice__name">
            {voice.displayName}
            {view.isLoading && <em className="pv-editor-voice__state">{tr("合成中…", "Loading…")}</em>}
            {view.isPlaying && <em className="pv-editor-voice__state">{tr("试听中 · 点击停止", "Playing · Tap to stop")}</em>}
          </span>
          <span className="pv-editor-voice__desc">{voice.desc}</span>
        </span>
        <span className={`pv-editor-voice__mark${chosen ? " is-chosen" : ""}`} aria-hidden="true">
          {chosen && <Check size={14} />}
        </span>
      </button>
    </li>
  );
}

/**
 * Counts the text as typed, blanks included, in UTF-16 units. The inputs' `maxLength` counts the
 * same way, so the two agree: an emoji such as 😀 adds 2 to both.
 */
function Counter({ value, limit }: { value: string; limit: number }) {
  return <span className="pv-editor__counter">{`${value.length} / ${limit}`}</span>;
}

export function FriendEditorScreen({ editFriend, userLevel, showToast, onBack, onSaved }: FriendEditorScreenProps) {
  const { tr, lang } = useI18n();
  // The initialiser runs once, at mount. A later change of `editFriend` or `userLevel` leaves the
  // fields as they are, so unsaved edits are not overwritten by a parent's re-render.
  const [fields, setFields] = useState<EditorFields>(() => initialFields(editFriend, userLevel));
  const [voices, setVoices] = useState<Voice[]>([]);
  const [templates, setTemplates] = useState<PromptTemplate[]>([]);
  // The built-in traits show at once and stay in place when the catalogue fails or sends no list
  // of its own.
  const [traits, setTraits] = useState<readonly string[]>(DEFAULT_TRAITS);
  const [templatesOpen, setTemplatesOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // Repeats `saving` as a ref because a ref changes at once, whereas state is seen only after the
  // next render. Two quick taps handled before that render would both read `saving` as false.
  const savingRef = useRef(false);
  // The file input is hidden, so the large avatar and the upload button both open it by calling
  // `click()` through this ref.
  const picker = useRef<HTMLInputElement>(null);
  // The title keeps the name the friend had when the editor opened.
  const [openedName] = useState(() => editFriend?.name ?? "");
  const editing = Boolean(editFriend);

  // Merges into the current state and not into the `fields` of this render, so two changes before
  // the next render both survive. The type parameter ties the value to its key: `speechRate`
  // accepts a number, `name` a string.
  const set = <K extends keyof EditorFields>(key: K, value: EditorFields[K]) => setFields((current) => ({ ...current, [key]: value }));

  // Runs once per mount, as the empty dependency list says. A failed request is swallowed on
  // purpose of keeping the form usable: the built-in traits remain, the voice and template lists
  // stay empty, and no toast appears.
  useEffect(() => {
    let live = true;
    fetchEditorCatalogue()
      .then((catalogue) => {
        // A reply that arrives after the screen has closed is dropped.
        if (!live) return;
        setVoices(catalogue.voices);
        setTemplates(catalogue.templates);
        // The field is absent when the server sent no list, and the defaults then stay.
        if (catalogue.personalityOptions) setTraits(catalogue.personalityOptions);
        const first = catalogue.voices[0];
        // Gives a new friend the first voice, so that one is chosen without a tap. The check reads
        // `current` inside the updater because the reply comes later than the render that started
        // the request. An edited friend with voice "3" keeps it; a new one with "" takes the first
        // id, as text.
        if (first?.id !== undefined) setFields((current) => (current.voiceId ? current : { ...current, voiceId: idText(first.id) }));
      })
      .catch(() => undefined);
    // Closing the screen also stops the sound, otherwise a preview could play on over the next
    // screen.
    return () => {
      live = false;
      stopAll();
    };
  }, []);

  // `toggleTrait` answers with either a new tag list or a reason for refusing. On a refusal the
  // tags stay as they were and only a toast appears, which keeps the choice between one and three.
  const tapTrait = (key: string) => {
    const outcome = toggleTrait(fields.personalityTags, key);
    if ("refused" in outcome) showToast(traitRefusalText(outcome.refused, tr));
    else set("personalityTags", outcome.tags);
  };

  // A tap does two things: it chooses the voice and starts its preview. With `toggle` set, tapping
  // the row that is playing is the way to stop it, as its label says, and the voice stays chosen
  // because `set` writes the same id again.
  const preview = (voice: Voice) => {
    const voiceId = idText(voice.id);
    set("voiceId", voiceId);
    trackEvent("voice_preview", { voice_id: voiceId, page: "create_friend" });
    // The preview uses the typed name without outer blanks, so "  Max " becomes "Max". With a
    // blank name it falls back to the voice's display name, then to an empty string.
    const friendName = fields.name.trim() || voice.displayName || "";
    const speechRate = fields.speechRate;
    void playUrlOrSpeak({
      id: previewPlayKey(voice.id),
      voiceCode: voice.code,
      rate: speechRate,
      toggle: true,
      // Passed as a function so that the player decides when the request is made. The same rate
      // goes to the player and to the server. `voice.id` is sent in its own type, and its text
      // form only stands in when the id is missing. A missing address becomes null, and the
      // reply's text goes along as the fallback to speak.
      resolveAudio: async () => {
        const answer = await fetchVoicePreview(voice.id ?? voiceId, friendName, speechRate);
        return { url: answer.url ?? null, fallbackText: answer.text ?? null };
      },
    });
  };

  // Uploads the picked picture and only then puts its address in the fields. The friend itself is
  // not changed until `save`, so leaving the screen after an upload keeps the friend's old avatar.
  const pickAvatar = async (file: File | undefined) => {
    // There is no file when the picker reports an empty selection.
    if (!file) return;
    showToast(tr("正在处理并上传头像…", "Uploading avatar…"));
    try {
      const answer = await uploadAvatar(file);
      if (answer?.url) {
        // The upload may take a while, and the learner can keep typing meanwhile. Merging into
        // `current` keeps those edits; spreading this render's `fields` would undo them.
        setFields((current) => ({ ...current, avatar: answer.url!, avatarType: "image" }));
        showToast(tr("头像上传成功！", "Avatar uploaded!"));
      }
    } catch (error) {
      showToast(learnerErrorText(error));
    }
  };

  // Checks, locks, sends, then unlocks. Both early returns come before the lock is set, because
  // the `finally` below covers only the request; a return after locking but outside the `try`
  // would leave the button disabled.
  const save = async () => {
    if (savingRef.current) return;
    // The name is the one field checked here. A name of blanks counts as empty, since `friendBody`
    // would trim it to nothing.
    if (!fields.name.trim()) {
      showToast(tr("请为你的 AI 语伴起个名字", "Please enter a name for your AI friend"));
      return;
    }
    savingRef.current = true;
    setSaving(true);
    // Built once, before the request, so text typed while saving is not part of what is sent.
    const body = friendBody(fields);
    try {
      if (editFriend) {
        const answer = await updateFriend(editFriend.id ?? "", body);
        showToast(tr("保存成功！新会话将应用最新设定", "Saved! Changes apply to new sessions."));
        // Prefers the id in the reply and falls back to the one the editor was opened with.
        onSaved(answer.friend?.id ?? editFriend.id ?? "");
      } else {
        const answer = await createFriend(body);
        // Recorded only after the create call has succeeded, and not for edits. `has_prompt` looks
        // at the trimmed body, while `prompt_len` measures the prompt as typed.
        trackEvent("friend_create", {
          tags: body.personalityTags,
          has_prompt: body.functionPrompt !== "",
          voice_id: body.voiceId,
          prompt_len: fields.functionPrompt.length,
        });
        // The server's version of the name wins; without one, the trimmed name that was sent is
        // shown.
        const name = answer.friend?.name ?? body.name;
        // A persona warning takes the place of the ready message but is not a failure: the friend
        // exists, and `onSaved` still runs.
        showToast(answer.personaWarning ? answer.personaWarning : tr(`${name} 已就绪，随时开聊！`, `${name} is ready to chat!`));
        onSaved(answer.friend?.id ?? "");
      }
    } catch (error) {
      // The fields are left alone on failure, so the learner can try again without retyping.
      showToast(learnerErrorText(error));
    } finally {
      // Runs after success and failure alike. Ref and state are released together, or the button
      // would look enabled while `save` still returned at once.
      savingRef.current = false;
      setSaving(false);
    }
  };

  const title = editing ? tr(`编辑 ${openedName}`, `Edit ${openedName}`) : tr("新建 AI 语伴", "New AI Friend");

  // The inputs are controlled by `fields`. Their `maxLength` limits what the learner types but not
  // values set from code, which is why `appendTemplate` cuts its own result. A stored level or
  // speed that matches none of the offered segments leaves them all unpressed, and it is sent back
  // unchanged unless the learner taps one.
  return (
    <section className="pv-screen pv-editor" aria-label={title}>
      <header className="pv-appbar">
        <button type="button" className="pv-icon-btn" aria-label={tr("关闭", "Close")} onClick={onBack}>
          <X size={22} aria-hidden="true" />
        </button>
        <h1 className="pv-appbar__title">{title}</h1>
      </header>
      <div className="pv-scroll pv-editor__body">
        <div className="pv-editor__avatar-block">
          <button type="button" className="pv-editor__avatar" onClick={() => picker.current?.click()} aria-label={tr("从相册上传图片", "Upload from album")}>
            <Avatar avatar={fields.avatar} name={fields.name.trim() || "AI"} size={86} />
            <span className="pv-editor__camera" aria-hidden="true">
              <Camera size={14} />
            </span>
          </button>
          <div className="pv-editor__presets">
            {PRESET_AVATARS.map((preset) => (
              <button
                key={preset}
                type="button"
                className={`pv-editor__preset${fields.avatar === preset ? " is-chosen" : ""}`}
                aria-pressed={fields.avatar === preset}
                aria-label={preset}
                onClick={() => setFields((current) => ({ ...current, avatar: preset, avatarType: "image" }))}
              >
                <Avatar avatar={preset} name="AI" size={40} />
              </button>
            ))}
            <button
              type="button"
              className="pv-editor__preset pv-editor__upload"
              title={tr("从相册上传图片", "Upload from album")}
              aria-label={tr("从相册上传图片", "Upload from album")}
              onClick={() => picker.current?.click()}
            >
              <ImagePlus size={18} aria-hidden="true" />
            </button>
          </div>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            hidden
            data-testid="avatar-picker"
            onChange={(event) => {
              // Take the file out before the reset below, because clearing the input's value also
              // empties its file list. The `File` object already held stays usable.
              const file = event.target.files?.[0];
              // Reset, so that picking the same file again still reports a change.
              event.target.value = "";
              // The promise can be left alone, since `pickAvatar` turns a failed upload into a
              // toast itself.
              void pickAvatar(file);
            }}
          />
        </div>

        <div className="pv-card pv-editor__section">
          <div className="pv-editor__label-row">
            <label className="pv-label" htmlFor="pv-editor-name">
              {tr("语伴名称", "Name")}
            </label>
            <Counter value={fields.name} limit={LIMITS.name} />
          </div>
          <input
            id="pv-editor-name"
            className="pv-input"
            maxLength={LIMITS.name}
            value={fields.name}
            placeholder={tr("例如：Max、Carter 医生", "e.g. Max, Dr. Carter")}
            onChange={(e) => set("name", e.target.value)}
          />
          <input
            className="pv-input"
            maxLength={LIMITS.role}
            aria-label={tr("身份 / 场景", "Role / Scene")}
            value={fields.role}
            placeholder={tr("身份 / 场景（选填，如：奥斯汀健身搭子）", "Role / Scene (optional, e.g. Austin Gym Buddy)")}
            onChange={(e) => set("role", e.target.value)}
          />
        </div>

        <div className="pv-card pv-editor__section">
          <div className="pv-editor__label-row">
            <span className="pv-label">{tr("性格设定", "Personality")}</span>
            <span className="pv-editor__hint">{tr("选择 1 至 3 项", "Pick 1 to 3")}</span>
          </div>
          <div className="pv-editor__chips">
            {traits.map((key) => (
              <button key={key} type="button" className="pv-chip" aria-pressed={fields.personalityTags.includes(key)} onClick={() => tapTrait(key)}>
                {traitLabel(key, lang)}
              </button>
            ))}
          </div>
          <textarea
            className="pv-input pv-editor__textarea"
            rows={3}
            maxLength={LIMITS.personalityDesc}
            aria-label={tr("人物描述", "Character description")}
            value={fields.personalityDesc}
            placeholder={tr("人物背景与说话风格描述（最多 300 字，中英文均可）…", "Character background & vibe (up to 300 chars, English or Chinese)…")}
            onChange={(e) => set("personalityDesc", e.target.value)}
          />
          <div className="pv-editor__foot-row">
            <Counter value={fields.personalityDesc} limit={LIMITS.personalityDesc} />
          </div>
        </div>

        <div className="pv-card pv-editor__section">
          <div className="pv-editor__label-row">
            <span className="pv-label">{tr("功能指令 Prompt", "Function prompt")}</span>
            <button type="button" className="pv-btn pv-btn--ghost pv-btn--sm" onClick={() => setTemplatesOpen(true)}>
              {tr("指令模板 ›", "Templates ›")}
            </button>
          </div>
          <textarea
            className="pv-input pv-editor__textarea pv-editor__prompt"
            rows={5}
            maxLength={LIMITS.functionPrompt}
            aria-label={tr("功能指令", "Function prompt")}
            value={fields.functionPrompt}
            placeholder={tr(
              "可选行为规则，例如：每次回复控制在 40 词以内，每轮结尾向我追问一个问题…",
              'Optional behavior rules, e.g. Keep replies under 40 words. Give a short "Tip:" when I make a grammar slip…',
            )}
            onChange={(e) => set("functionPrompt", e.target.value)}
          />
          <div className="pv-editor__foot-row">
            <span className="pv-editor__mimo">
              <span className="pv-tag">MiMo</span>
              {tr("会将人设与功能指令融合进系统角色设定。", "merges personality + function prompt into system role.")}
            </span>
            <Counter value={fields.functionPrompt} limit={LIMITS.functionPrompt} />
          </div>
        </div>

        <div className="pv-card pv-editor__section">
          <div className="pv-editor__label-row">
            <span className="pv-label">{tr("语音音色", "Voice")}</span>
            <span className="pv-editor__hint">{tr("点击 ▶ 试听", "Tap ▶ to preview")}</span>
          </div>
          <ul className="pv-editor__voices">
            {voices.map((voice) => (
              <VoiceRow key={idText(voice.id)} voice={voice} chosen={idText(voice.id) === fields.voiceId} onTap={() => preview(voice)} />
            ))}
          </ul>
          <span className="pv-label">{tr("朗读语速", "Speaking speed")}</span>
          <div className="pv-editor__segments" role="group" aria-label={tr("朗读语速", "Speaking speed")}>
            {SPEECH_RATES.map((rate) => (
              <button key={rate} type="button" className="pv-editor__segment" aria-pressed={fields.speechRate === rate} onClick={() => set("speechRate", rate)}>
                {rateText(rate)}
              </button>
            ))}
          </div>
          <span className="pv-label">{tr("英语难度等级", "English difficulty")}</span>
          <div className="pv-editor__segments" role="group" aria-label={tr("英语难度等级", "English difficulty")}>
            {LEVELS.map((level) => (
              <button
                key={level}
                type="button"
                className="pv-editor__segment"
                aria-pressed={fields.levelOverride === level}
                onClick={() => set("levelOverride", level)}
              >
                {level}
              </button>
            ))}
          </div>
        </div>
      </div>
      <footer className="pv-editor__bar">
        <button type="button" className="pv-btn pv-btn--primary pv-btn--block" disabled={saving} onClick={() => void save()}>
          {!saving && <Check size={18} aria-hidden="true" />}
          {saveButtonText(editing, saving, fields.name, tr)}
        </button>
      </footer>

      {templatesOpen && (
        <>
          <div className="pv-backdrop" onClick={() => setTemplatesOpen(false)} data-testid="sheet-backdrop" />
          <section className="pv-sheet" role="dialog" aria-modal="true" aria-label={tr("追加功能指令模板", "Append Prompt Template")}>
            <header className="pv-sheet-head">
              <h2 className="pv-sheet-head__title">{tr("追加功能指令模板", "Append Prompt Template")}</h2>
              <button type="button" className="pv-icon-btn" aria-label={tr("关闭", "Close")} onClick={() => setTemplatesOpen(false)}>
                <X size={20} aria-hidden="true" />
              </button>
            </header>
            <div className="pv-scroll pv-editor__templates">
              {templates.map((template) => (
                <button
                  key={idText(template.id) || template.title}
                  type="button"
                  className="pv-editor__template"
                  onClick={() => {
                    // Adds to the prompt instead of replacing it, so several templates can be
                    // combined by opening the sheet again. "Be brief." followed by a template
                    // gives two lines.
                    set("functionPrompt", appendTemplate(fields.functionPrompt, template.prompt ?? ""));
                    setTemplatesOpen(false);
                  }}
                >
                  <strong>{template.title}</strong>
                  <span>{template.prompt}</span>
                </button>
              ))}
            </div>
          </section>
        </>
      )}
    </section>
  );
}
