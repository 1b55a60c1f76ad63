/** One release: an entry of the release manifest and of the list carried in the build. */
export interface ReleaseRecord {
  versionName: string;
  versionCode: number;
  /** YYYY-MM-DD */
  date: string;
  notes: { zh: string[]; en: string[] };
  /** Manifest only: path of the installer package on the backend origin. */
  downloadPath?: string;
  /** Manifest only. */
  sizeBytes?: number;
  /** Manifest only: 64 lower-case hexadecimal characters. */
  sha256?: string;
}

/** The release history up to this build, newest first. */
export const BUILTIN_RELEASES: readonly ReleaseRecord[] = [
  {
    versionName: "1.3.11",
    versionCode: 16,
    date: "2026-12-02",
    notes: {
      zh: ["登录页的隐私政策与用户协议可在应用内直接阅读。", "修复切换界面语言后部分按钮文字未及时更新的问题。"],
      en: [
        "The privacy policy and terms of use can now be read inside the app from the sign-in screen.",
        "Fixed some button labels not updating right after switching the interface language.",
      ],
    },
  },
  {
    versionName: "1.3.10",
    versionCode: 15,
    date: "2026-12-02",
    notes: {
      zh: ["新版本提示会显示安装包大小和下载进度。", "安装包下载完成后会先校验完整性再安装。", "优化弱网环境下的重试提示。"],
      en: [
        "The update prompt now shows the package size and download progress.",
        "Downloaded packages are verified before installation starts.",
        "Clearer retry hints on weak connections.",
      ],
    },
  },
  {
    versionName: "1.3.9",
    versionCode: 14,
    date: "2026-12-02",
    notes: {
      zh: ["词典查词支持离线词库，没有网络也能查常用词。", "查过的单词会在对话中标记出来。", "修复长按选择短语时偶尔选不中的问题。"],
      en: [
        "The dictionary works offline for common words.",
        "Words you have looked up are now marked in your chats.",
        "Fixed phrase selection occasionally missing on long press.",
      ],
    },
  },
  {
    versionName: "1.3.8",
    versionCode: 13,
    date: "2026-12-01",
    notes: {
      zh: ["生词本新增闪卡复习和掌握程度。", "可按会话筛选生词。", "复习提醒按到期时间排序。"],
      en: [
        "Flash-card review and mastery levels in the vocabulary book.",
        "Filter saved words by conversation.",
        "Words due for review are sorted by due date.",
      ],
    },
  },
  {
    versionName: "1.3.7",
    versionCode: 12,
    date: "2026-12-01",
    notes: {
      zh: ["复盘报告可以一键分享到朋友圈。", "朋友圈支持评论和回复。", "修复点赞数偶尔显示不一致的问题。"],
      en: [
        "Share a session review to Moments in one tap.",
        "Comments and replies in Moments.",
        "Fixed like counts occasionally showing out of sync.",
      ],
    },
  },
  {
    versionName: "1.3.6",
    versionCode: 11,
    date: "2026-12-01",
    notes: {
      zh: ["可以创建自己的 AI 朋友，并设置性格、角色和声音。", "新增声音试听。"],
      en: ["Create your own AI friends with personality, role and voice.", "Preview a voice before choosing it."],
    },
  },
  {
    versionName: "1.3.5",
    versionCode: 10,
    date: "2026-11-30",
    notes: {
      zh: ["语音通话支持随时打断 AI 朋友。", "通话中显示实时字幕和轮数。"],
      en: ["Interrupt your AI friend at any time during a voice call.", "Live captions and the round count during calls."],
    },
  },
  {
    versionName: "1.3.4",
    versionCode: 9,
    date: "2026-11-30",
    notes: {
      zh: ["复盘报告新增发音回放。", "纠错详情可以标记“这不是错误”。", "优化复盘生成的等待提示。"],
      en: [
        "Replay your own voice in the session review.",
        "Mark a correction as “not a mistake” from its details.",
        "Better progress hints while a review is being generated.",
      ],
    },
  },
  {
    versionName: "1.3.3",
    versionCode: 8,
    date: "2026-11-28",
    notes: {
      zh: ["按住说话时上滑可取消发送。", "语音消息发送失败后可重新发送。"],
      en: ["Slide up while holding to cancel a voice message.", "Resend a voice message that failed to send."],
    },
  },
  {
    versionName: "1.3.2",
    versionCode: 7,
    date: "2026-11-28",
    notes: {
      zh: ["AI 回复支持一键翻译和句子讲解。", "修复网络中断后回复重复显示的问题。"],
      en: ["Translate and explain any AI reply in one tap.", "Fixed replies appearing twice after a lost connection."],
    },
  },
  {
    versionName: "1.3.1",
    versionCode: 6,
    date: "2026-11-27",
    notes: {
      zh: ["首页会话列表支持搜索和下拉刷新。", "未读通知显示角标。"],
      en: ["Search and pull to refresh in the home chat list.", "Badge for unread notifications."],
    },
  },
  {
    versionName: "1.3.0",
    versionCode: 5,
    date: "2026-11-27",
    notes: {
      zh: ["每次会话结束后生成学习复盘。", "新增 50 轮对话上限提醒。"],
      en: ["A learning review after every finished session.", "A reminder as a session nears its 50-round limit."],
    },
  },
  {
    versionName: "1.2.0",
    versionCode: 4,
    date: "2026-11-27",
    notes: {
      zh: ["新增语音消息，说完自动转成文字。", "AI 朋友的回复可以朗读。"],
      en: ["Voice messages, transcribed as you send them.", "Listen to your AI friend's replies read aloud."],
    },
  },
  {
    versionName: "1.1.1",
    versionCode: 3,
    date: "2026-11-27",
    notes: {
      zh: ["修复部分机型上验证码输入框被键盘遮挡的问题。"],
      en: ["Fixed the code field being hidden by the keyboard on some phones."],
    },
  },
  {
    versionName: "1.1.0",
    versionCode: 2,
    date: "2026-11-27",
    notes: {
      zh: ["新增中英文界面切换。"],
      en: ["Switch the interface between Chinese and English."],
    },
  },
  {
    versionName: "1.0.0",
    versionCode: 1,
    date: "2026-11-27",
    notes: {
      zh: ["Parlevo 首个版本：和 AI 朋友用英语聊天练口语。"],
      en: ["First release of Parlevo: practise spoken English by chatting with AI friends."],
    },
  },
];
