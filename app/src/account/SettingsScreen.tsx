/*
 * Shows the learner's profile and settings and carries out the account actions: saving, changing
 * the avatar, signing out and deleting the account. Profile edits collect in one local values
 * object and reach the backend together on Save, whereas language and avatar changes take effect
 * on their own. Successful saves hand the user returned by the backend to onUserUpdated, and the
 * screen reads the avatar and phone mask back from its user prop, so the parent must pass the new
 * user down. Signing out and deleting both clear the tokens before onLoggedOut is called.
 */
import { useRef, useState, type ChangeEvent } from "react";
import { Camera, ChevronLeft, ImageUp, LogOut, Trash2, X } from "lucide-react";
import { Avatar } from "../ui/Avatar";
import { BUILTIN_AVATARS } from "../ui/avatarSource";
import { learnerErrorText } from "../foundation/errorText";
import { useI18n, type Lang } from "../foundation/i18n";
import type { User } from "../foundation/records";
import { uploadAvatar } from "../foundation/mediaUpload";
import { AboutSection } from "../updates/AboutSection";
import type { DocTab } from "../updates/docTabs";
import type { UpdateState } from "../updates/useUpdateState";
import { clearTokens } from "../foundation/credentials";
import { deleteAccount, saveAvatar, saveProfile, signOut, type ProfileValues } from "./accountApi";
import { DAILY_TARGETS, DEFAULT_DAILY_TARGET, DEFAULT_LEVEL, LEVEL_IDS } from "./onboardingChoices";
import "./SettingsScreen.css";

/**
 * The parent owns the user, navigation and toasts; this screen only reports to it.
 */
export interface SettingsScreenProps {
  /**
   * May be null: the form then starts from its defaults, and the avatar is drawn with the name
   * "U".
   */
  user: User | null;
  updates: UpdateState;
  onOpenDoc(tab: DocTab): void;
  showToast(text: string): void;
  onBack(): void;
  /**
   * Called with the user from the backend's reply, never with the local edits. Unless the parent
   * passes it back as user, the picture and the marked preset stay as they were.
   */
  onUserUpdated(user: User): void;
  /**
   * Called once the tokens are gone, after signing out as well as after an accepted deletion.
   */
  onLoggedOut(): void;
}

/**
 * Applied twice to the nickname field. The maxLength attribute counts UTF-16 units; the change
 * handler spreads the text into code points before cutting, so a character made of two units is
 * not split in half.
 */
const NICKNAME_MAX = 20;

/**
 * Mostly uses ??, so that a stored false or an empty nickname survives: autoPlayTts false stays
 * off, and only an absent value becomes true. The daily goal uses || instead, because 0 matches
 * none of the offered targets and should also become 20.
 */
function initialValues(user: User | null): ProfileValues {
  return {
    nickname: user?.nickname ?? "",
    level: user?.level ?? DEFAULT_LEVEL,
    dailyGoalMin: user?.dailyGoalMin || DEFAULT_DAILY_TARGET,
    autoPlayTts: user?.autoPlayTts ?? true,
    reminderEnabled: user?.reminderEnabled ?? true,
  };
}

export function SettingsScreen({ user, updates, onOpenDoc, showToast, onBack, onUserUpdated, onLoggedOut }: SettingsScreenProps) {
  const { tr, lang, setLang } = useI18n();
  // The initialiser runs on the first render only. A later change of user, such as the one after a
  // new avatar, therefore leaves unsaved edits alone; the form does not pick up new profile values
  // until the screen is mounted again.
  const [values, setValues] = useState(() => initialValues(user));
  const [avatarSheetOpen, setAvatarSheetOpen] = useState(false);
  // Shared by uploading and by saving the address, so the upload button and the presets stay
  // disabled through both steps.
  const [avatarBusy, setAvatarBusy] = useState(false);
  const [deleteConfirmOpen, setDeleteConfirmOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // The file input is hidden and is opened by the visible upload button through this ref. It
  // exists only while the avatar sheet is open, so the ref is null at other times.
  const picker = useRef<HTMLInputElement>(null);

  // Updates from the current state rather than from the rendered values, so that several changes
  // before the next render all survive. The type parameter ties each value to its key: a string
  // for dailyGoalMin does not compile.
  const change = <K extends keyof ProfileValues>(key: K, value: ProfileValues[K]) => setValues((current) => ({ ...current, [key]: value }));

  const switchLanguage = (next: Lang) => {
    if (next === lang) return;
    setLang(next);
    // The text is chosen by next because tr still belongs to the render in the old language and
    // would announce the change in the language just left.
    showToast(next === "zh" ? "界面语言已切换为简体中文" : "App language switched to English");
  };

  // Last step for presets and uploads alike: saves the address, passes the returned user up, then
  // closes the sheet. A failure skips the closing, so the learner can choose again at once.
  const setAvatar = async (address: string) => {
    setAvatarBusy(true);
    try {
      onUserUpdated(await saveAvatar(address));
      setAvatarSheetOpen(false);
      showToast(tr("头像已更新！", "Avatar updated!"));
    } catch (error) {
      showToast(learnerErrorText(error));
    } finally {
      // Runs after success and failure. It also ends the busy state that upload began.
      setAvatarBusy(false);
    }
  };

  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    // Must be read before the value is reset, because the reset empties the input's file list.
    const file = event.target.files?.[0];
    // Reset, so that picking the same picture again is a new pick.
    event.target.value = "";
    // The picker can report a change without a file; nothing is marked busy in that case.
    if (!file) return;
    // Set before the upload starts and held until the address is saved. Closing the sheet
    // meanwhile only hides it: the upload goes on and still sets the avatar.
    setAvatarBusy(true);
    showToast(tr("正在裁剪并上传头像…", "Processing & uploading avatar…"));
    let url: string | undefined;
    try {
      url = (await uploadAvatar(file)).url;
    } catch (error) {
      // Has to be released here, since this path returns without reaching setAvatar and its
      // finally block.
      setAvatarBusy(false);
      showToast(learnerErrorText(error));
      return;
    }
    // An answer without an address leaves the avatar unchanged, and only the busy state is ended.
    // With an address, setAvatar takes over and ends it.
    if (url) await setAvatar(url);
    else setAvatarBusy(false);
  };

  // Sends all the values, changed or not. The form is not refilled from the reply: "  Lin  " is
  // stored as "Lin", but the field keeps its blanks. After a refusal the edits are still there to
  // correct and send again.
  const save = async () => {
    // Backs up the disabled button, so that a call during a running save does nothing.
    if (saving) return;
    setSaving(true);
    try {
      onUserUpdated(await saveProfile(values));
      showToast(tr("个人资料与偏好已保存！", "Profile & preferences saved!"));
    } catch (error) {
      showToast(learnerErrorText(error));
    } finally {
      setSaving(false);
    }
  };

  // Runs from the confirmation dialog only. The service must accept the deletion before anything
  // local changes, because clearing the tokens first would sign the learner out of an account that
  // still exists after a failure.
  const confirmDelete = async () => {
    if (deleting) return;
    // Reset only on failure. After success the button stays disabled until the parent leaves the
    // screen.
    setDeleting(true);
    try {
      await deleteAccount();
    } catch {
      // The confirmation stays open and the learner stays signed in.
      setDeleting(false);
      return;
    }
    // Order matters: the tokens go first, so the parent finds the learner signed out when
    // onLoggedOut runs, and the toast is requested while this screen is still in charge.
    clearTokens();
    showToast(tr("账号已进入注销冷静期（30天内登录可恢复）", "Account scheduled for deletion (recoverable within 30 days)"));
    onLoggedOut();
  };

  const onOff = (flag: boolean) => (flag ? tr("开启", "On") : tr("关闭", "Off"));
  // The saved nickname, not the one being typed, so the avatar's name does not change with each
  // keystroke.
  const nickname = user?.nickname ?? "";

  // The two preference rows stand below the Save button but belong to the same values object, so a
  // toggle there is sent with the next Save. Preset labels come from the address:
  // "/avatars/milo.jpg" loses its folder and extension and is announced as "milo". The avatar
  // sheet and the delete confirmation are mounted only while open.
  return (
    <section className="pv-screen pv-settings" aria-label={tr("个人资料与设置", "Profile & Settings")}>
      <header className="pv-appbar">
        <button type="button" className="pv-icon-btn" aria-label={tr("返回", "Back")} onClick={onBack}>
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
        <h1 className="pv-appbar__title">{tr("个人资料与设置", "Profile & Settings")}</h1>
      </header>
      <div className="pv-scroll pv-settings__body">
        <div className="pv-settings__avatar">
          <button
            type="button"
            className="pv-settings__avatar-btn"
            aria-label={tr("点击更换头像", "Change Avatar")}
            disabled={avatarBusy}
            onClick={() => setAvatarSheetOpen(true)}
          >
            <Avatar avatar={user?.avatarUrl} name={nickname || "U"} size={78} />
            <span className="pv-settings__camera" aria-hidden="true">
              <Camera size={14} />
            </span>
          </button>
          <button type="button" className="pv-btn pv-btn--ghost pv-btn--sm" onClick={() => setAvatarSheetOpen(true)}>
            {avatarBusy ? tr("正在更新头像…", "Updating avatar…") : tr("点击更换头像", "Change Avatar")}
          </button>
          {user?.phoneMask && <span className="pv-muted pv-settings__phone">{user.phoneMask}</span>}
        </div>

        <div className="pv-card pv-settings__card">
          <div className="pv-settings__label-row">
            <span className="pv-label">{tr("界面语言 / Language", "App Language / 界面语言")}</span>
            <span className="pv-settings__note">{tr("即时生效", "Instant switch")}</span>
          </div>
          <div className="pv-settings__segments" role="group">
            {(["zh", "en"] as const).map((choice) => (
              <button key={choice} type="button" className="pv-chip" aria-pressed={lang === choice} onClick={() => switchLanguage(choice)}>
                {choice === "zh" ? "简体中文" : "English"}
              </button>
            ))}
          </div>

          <label className="pv-field">
            <span className="pv-settings__label-row">
              <span className="pv-label">{tr("昵称", "Nickname")}</span>
              <span className="pv-settings__note">{tr("每 7 天可修改一次", "Changeable once per 7 days")}</span>
            </span>
            <input
              className="pv-input"
              value={values.nickname}
              maxLength={NICKNAME_MAX}
              onChange={(event) => change("nickname", [...event.target.value].slice(0, NICKNAME_MAX).join(""))}
            />
          </label>

          <span className="pv-label">{tr("我的英语水平", "My English Level")}</span>
          <div className="pv-settings__segments" role="group" aria-label={tr("我的英语水平", "My English Level")}>
            {LEVEL_IDS.map((level) => (
              <button key={level} type="button" className="pv-chip" aria-pressed={values.level === level} onClick={() => change("level", level)}>
                {level}
              </button>
            ))}
          </div>

          <span className="pv-label">{tr("每日练习目标", "Daily Practice Goal")}</span>
          <div className="pv-settings__segments" role="group" aria-label={tr("每日练习目标", "Daily Practice Goal")}>
            {DAILY_TARGETS.map((minutes) => (
              <button
                key={minutes}
                type="button"
                className="pv-chip"
                aria-pressed={values.dailyGoalMin === minutes}
                onClick={() => change("dailyGoalMin", minutes)}
              >
                {tr(`${minutes} 分钟`, `${minutes} min`)}
              </button>
            ))}
          </div>

          <button type="button" className="pv-btn pv-btn--primary pv-btn--block" disabled={saving} onClick={() => void save()}>
            {tr("保存个人资料与偏好", "Save Profile & Preferences")}
          </button>
        </div>

        <div className="pv-card pv-settings__prefs">
          {(
            [
              ["autoPlayTts", tr("自动朗读 AI 语音回复", "Auto-play AI voice replies")],
              ["reminderEnabled", tr("每晚 20:00 打卡学习提醒", "20:00 Daily streak reminder")],
            ] as const
          ).map(([key, label]) => (
            <button key={key} type="button" className="pv-settings__pref" onClick={() => change(key, !values[key])}>
              <span>{label}</span>
              <span className="pv-chip" aria-pressed={values[key]}>
                {onOff(values[key])}
              </span>
            </button>
          ))}
        </div>

        <AboutSection update={updates} onOpenDoc={onOpenDoc} />

        <div className="pv-settings__danger">
          <button
            type="button"
            className="pv-btn pv-btn--secondary pv-btn--block"
            onClick={() => {
              // Clears the tokens before returning and leaves the logout request running in the
              // background, so the parent can be told at once, even offline.
              signOut();
              onLoggedOut();
            }}
          >
            <LogOut size={18} aria-hidden="true" />
            {tr("退出登录", "Sign Out")}
          </button>
          <button type="button" className="pv-btn pv-btn--ghost pv-btn--block pv-settings__delete" onClick={() => setDeleteConfirmOpen(true)}>
            <Trash2 size={18} aria-hidden="true" />
            {tr("注销账号（30天冷静期）", "Delete Account (30d Recovery)")}
          </button>
        </div>
        <p className="pv-muted pv-settings__footer">
          Parlevo v{updates.installed.version} (Build {updates.installed.build}) · Powered by Xiaomi MiMo
        </p>
      </div>

      {avatarSheetOpen && (
        <>
          <div className="pv-backdrop" onClick={() => setAvatarSheetOpen(false)} data-testid="avatar-backdrop" />
          <div className="pv-sheet pv-settings__sheet" role="dialog" aria-label={tr("更换个人头像", "Choose Your Avatar")}>
            <div className="pv-settings__sheet-head">
              <h2>{tr("更换个人头像", "Choose Your Avatar")}</h2>
              <button type="button" className="pv-icon-btn" aria-label={tr("关闭", "Close")} onClick={() => setAvatarSheetOpen(false)}>
                <X size={20} aria-hidden="true" />
              </button>
            </div>
            <button type="button" className="pv-btn pv-btn--secondary pv-btn--block" disabled={avatarBusy} onClick={() => picker.current?.click()}>
              <ImageUp size={18} aria-hidden="true" />
              {tr("从手机相册选择图片", "Upload Photo from Album")}
            </button>
            <input ref={picker} type="file" accept="image/*" hidden data-testid="avatar-picker" onChange={(event) => void upload(event)} />
            <p className="pv-muted">{tr("或直接选用精选卡通头像", "Or pick a cartoon avatar")}</p>
            <div className="pv-settings__presets">
              {BUILTIN_AVATARS.map((address) => (
                <button
                  key={address}
                  type="button"
                  className="pv-settings__preset"
                  data-current={user?.avatarUrl === address ? "true" : "false"}
                  aria-label={address.replace(/^\/avatars\/|\.jpg$/g, "")}
                  disabled={avatarBusy}
                  onClick={() => void setAvatar(address)}
                >
                  <Avatar avatar={address} name="" size={58} />
                </button>
              ))}
            </div>
          </div>
        </>
      )}

      {deleteConfirmOpen && (
        <>
          <div className="pv-backdrop" onClick={() => setDeleteConfirmOpen(false)} data-testid="delete-backdrop" />
          <div className="pv-dialog pv-settings__confirm" role="alertdialog" aria-label={tr("确认注销账号？", "Delete Account?")}>
            <h2>{tr("确认注销账号？", "Delete Account?")}</h2>
            <p>
              {tr(
                "账号将立即停用。30 天内可通过短信验证重新登录并恢复使用。超过 30 天后将无法通过登录恢复账号。",
                "Your account will be deactivated immediately. Sign in again with SMS verification within 30 days to recover it. After that, sign-in recovery is unavailable.",
              )}
            </p>
            <div className="pv-settings__confirm-actions">
              <button type="button" className="pv-btn pv-btn--secondary" onClick={() => setDeleteConfirmOpen(false)}>
                {tr("取消", "Cancel")}
              </button>
              <button type="button" className="pv-btn pv-btn--danger" disabled={deleting} onClick={() => void confirmDelete()}>
                {tr("确认注销", "Confirm Delete")}
              </button>
            </div>
          </div>
        </>
      )}
    </section>
  );
}
