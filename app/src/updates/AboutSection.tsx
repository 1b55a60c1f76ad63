/*
 * Shows the installed version, a row for updates and one row for each document. It keeps no state
 * of its own: the caller's update object supplies the version, the check state and any release,
 * and taps go back out through that object or onOpenDoc. The update row's behaviour is decided by
 * updateRowAction and carried out by onUpdateRow, so the decision can be used without rendering.
 */
import { ChevronRight, RefreshCw } from "lucide-react";

import { useI18n } from "../foundation/i18n";
import { DOC_TAB_ICONS, type DocTab } from "./docTabs";
import type { UpdateState } from "./useUpdateState";
import "./AboutSection.css";

/** What a tap on the update row does: the web build reads the notes, Android shows or looks for an update. */
export function updateRowAction(update: Pick<UpdateState, "android" | "release" | "checkState">): "changelog" | "open" | "check" {
  // Tested first, so on the web a release in the state can never lead to the install prompt.
  if (!update.android) return "changelog";
  // Both conditions are needed: a release held while checkState is "error" gives "check", so the
  // tap retries instead of opening the prompt.
  return update.release && update.checkState === "available" ? "open" : "check";
}

export function AboutSection({ update, onOpenDoc }: { update: UpdateState; onOpenDoc(tab: DocTab): void }) {
  const { tr } = useI18n();
  const { version, build } = update.installed;
  // Disables the row and spins its icon, so a second tap cannot start another check while one is
  // running.
  const checking = update.checkState === "checking";

  // "idle" and "available" share the last branch and show the bare version, such as "v1.3.11 ·
  // Build 16"; for "available" the news is carried by the NEW tag beside it.
  const subtitle =
    update.checkState === "checking"
      ? tr("正在连接服务器检查新版本…", "Checking for latest release…")
      : update.checkState === "error"
        ? tr("网络繁忙，点击重新检查", "Connection error — tap to retry")
        : update.checkState === "current"
          ? tr(`已是最新版本 v${version} (Build ${build})`, `Up to date · v${version} (Build ${build})`)
          : `v${version} · Build ${build}`;

  // The check is not awaited here: its outcome comes back as a new checkState, which redraws the
  // subtitle and the tag.
  const onUpdateRow = () => {
    const action = updateRowAction(update);
    if (action === "changelog") onOpenDoc("changelog");
    else if (action === "open") update.setOpen(true);
    else void update.check(true);
  };

  // Built on each render so the texts follow the interface language. Array order is display order,
  // and each tab serves as React key as well as the argument to onOpenDoc, so it must stay unique.
  const docRows: Array<{ tab: DocTab; title: string; sub: string }> = [
    { tab: "changelog", title: tr("版本更新记录", "Release Notes"), sub: tr("查看历次版本新功能与修复详情", "See new features and improvements") },
    { tab: "privacy", title: tr("隐私政策", "Privacy Policy"), sub: tr("手机号加密、录音保护与账号管理", "Data encryption & audio privacy") },
    { tab: "terms", title: tr("用户服务协议", "Terms of Use"), sub: tr("AI 口语陪练服务约定与社区准则", "Service rules & community guidelines") },
  ];

  return (
    <section className="pv-card pv-about" aria-label={tr("关于与版本更新", "About & Updates")}>
      <header className="pv-about__head">
        <h3>{tr("关于与协议", "About & Agreements")}</h3>
        <span className="pv-muted">Parlevo v{version}</span>
      </header>
      <button type="button" className="pv-about__row" disabled={checking} onClick={onUpdateRow}>
        <span className={`pv-about__icon${checking ? " pv-about__icon--spin" : ""}`} aria-hidden="true">
          <RefreshCw size={18} />
        </span>
        <span className="pv-about__text">
          <span className="pv-about__title">{update.android ? tr("检查版本更新", "Check for Updates") : tr("当前在线网页版", "Web App Version")}</span>
          <span className="pv-about__sub">{subtitle}</span>
        </span>
        {update.release && update.checkState === "available" ? (
          <span className="pv-tag pv-about__new">NEW v{update.release.versionName}</span>
        ) : update.checkState === "current" ? (
          <span className="pv-tag">{tr("最新", "Latest")}</span>
        ) : null}
        <ChevronRight size={18} aria-hidden="true" className="pv-about__chevron" />
      </button>
      {docRows.map(({ tab, title, sub }) => {
        // Needs the capital letter: JSX would take a lower-case name for an HTML element.
        const Icon = DOC_TAB_ICONS[tab];
        return (
          <button key={tab} type="button" className="pv-about__row" onClick={() => onOpenDoc(tab)}>
            <span className="pv-about__icon" aria-hidden="true">
              <Icon size={18} />
            </span>
            <span className="pv-about__text">
              <span className="pv-about__title">{title}</span>
              <span className="pv-about__sub">{sub}</span>
            </span>
            <ChevronRight size={18} aria-hidden="true" className="pv-about__chevron" />
          </button>
        );
      })}
    </section>
  );
}
