import type { ReactNode } from "react";
import { ChevronRight, FileText, Lock, RefreshCw, ScrollText } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import type { UpdateState } from "./useUpdateState";
import "./AboutSection.css";

export type DocTab = "changelog" | "privacy" | "terms";

export interface AboutSectionProps {
  updates: UpdateState;
  onOpenDoc(tab: DocTab): void;
}

/** The settings' block on the installed version, updates and the agreements. */
export function AboutSection({ updates, onOpenDoc }: AboutSectionProps) {
  const { tr } = useI18n();
  const { version, build } = updates.installed;
  const checking = updates.checkState === "checking";
  const available = updates.release !== null && updates.checkState === "available";

  const subtitle =
    updates.checkState === "checking"
      ? tr("正在连接服务器检查新版本…", "Checking for latest release…")
      : updates.checkState === "error"
        ? tr("网络繁忙，点击重新检查", "Connection error — tap to retry")
        : updates.checkState === "current"
          ? tr(`已是最新版本 v${version} (Build ${build})`, `Up to date · v${version} (Build ${build})`)
          : `v${version} · Build ${build}`;

  const onUpdateRow = () => {
    if (!updates.android) {
      onOpenDoc("changelog");
      return;
    }
    if (available) updates.setOpen(true);
    else void updates.check(true);
  };

  const docRows: Array<{ tab: DocTab; icon: ReactNode; title: string; detail: string }> = [
    { tab: "changelog", icon: <FileText size={18} />, title: tr("版本更新记录", "Release Notes"), detail: tr("查看历次版本新功能与修复详情", "See new features and improvements") },
    { tab: "privacy", icon: <Lock size={18} />, title: tr("隐私政策", "Privacy Policy"), detail: tr("手机号加密、录音保护与账号管理", "Data encryption & audio privacy") },
    { tab: "terms", icon: <ScrollText size={18} />, title: tr("用户服务协议", "Terms of Use"), detail: tr("AI 口语陪练服务约定与社区准则", "Service rules & community guidelines") },
  ];

  return (
    <section className="pv-card pv-about" aria-label={tr("关于与版本更新", "About & Updates")}>
      <div className="pv-about__head">
        <h2>{tr("关于与协议", "About & Agreements")}</h2>
        <span className="pv-muted">Parlevo v{version}</span>
      </div>
      <button type="button" className="pv-about__row" disabled={checking} onClick={onUpdateRow}>
        <span className="pv-about__icon" aria-hidden="true">
          <RefreshCw size={18} className={checking ? "pv-about__spin" : undefined} />
        </span>
        <span className="pv-about__main">
          <span className="pv-about__title">{updates.android ? tr("检查版本更新", "Check for Updates") : tr("当前在线网页版", "Web App Version")}</span>
          <span className="pv-about__detail">{subtitle}</span>
        </span>
        {available ? (
          <span className="pv-tag pv-about__new">NEW v{updates.release?.versionName}</span>
        ) : updates.checkState === "current" ? (
          <span className="pv-tag">{tr("最新", "Latest")}</span>
        ) : null}
        <ChevronRight size={18} aria-hidden="true" className="pv-muted" />
      </button>
      {docRows.map((row) => (
        <button key={row.tab} type="button" className="pv-about__row" onClick={() => onOpenDoc(row.tab)}>
          <span className="pv-about__icon" aria-hidden="true">
            {row.icon}
          </span>
          <span className="pv-about__main">
            <span className="pv-about__title">{row.title}</span>
            <span className="pv-about__detail">{row.detail}</span>
          </span>
          <ChevronRight size={18} aria-hidden="true" className="pv-muted" />
        </button>
      ))}
    </section>
  );
}
