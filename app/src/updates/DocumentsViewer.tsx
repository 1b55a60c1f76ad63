/*
 * Shows the privacy policy, the terms and the release notes in one modal dialog with tabs. The
 * chosen tab is local state; the language comes from useI18n, the legal texts from
 * useLegalDocuments and the releases from the caller. Each render picks one body from these:
 * release notes at once, legal text when loaded, otherwise an error with a retry or a spinner.
 * Effects catch Escape and move the focus in and back out. Closing is left to the caller, who has
 * to unmount the viewer when onClose is called.
 */
import { ChevronLeft } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { Spinner } from "../ui/Spinner";
import { useI18n } from "../foundation/i18n";
import { DOC_TAB_ICONS, DOC_TABS, type DocTab } from "./docTabs";
import type { LegalDocument } from "./legal/types";
import { useLegalDocuments } from "./legal/useLegalDocuments";
import type { ReleaseRecord } from "./releases";
import "./DocumentsViewer.css";

export type { DocTab } from "./docTabs";

export interface DocumentsViewerProps {
  /**
   * Read at mount only; a later change of this prop does not switch the tab.
   */
  initialTab: DocTab;
  releases: ReleaseRecord[];
  /**
   * Compared with each release's versionName, so it is given without the leading "v".
   */
  installedVersion: string;
  onClose(): void;
}

type Tr = (zh: string, en: string) => string;

/**
 * Has no default branch, so under strict type checking a newly added tab without a label is a
 * compile error.
 */
function tabLabel(tab: DocTab, tr: Tr): string {
  switch (tab) {
    case "privacy":
      return tr("隐私政策", "Privacy");
    case "terms":
      return tr("用户协议", "Terms");
    case "changelog":
      return tr("更新记录", "Release notes");
  }
}

export function DocumentsViewer({ initialTab, releases, installedVersion, onClose }: DocumentsViewerProps) {
  const { tr, lang } = useI18n();
  const [tab, setTab] = useState<DocTab>(initialTab);
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  // Has no dependency list, so it runs after every commit and keeps the latest onClose in the ref.
  // The key listener below can then be registered once and still call the current callback.
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  const legal = useLegalDocuments();

  // Escape belongs to the topmost view: catch it before anything underneath sees it.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Other keys are left untouched for the focused control.
      if (event.key !== "Escape") return;
      event.preventDefault();
      // Also stops listeners added later on the window itself, which plain stopPropagation would
      // let through.
      event.stopImmediatePropagation();
      onCloseRef.current();
    };
    // The capture phase on the window comes before listeners on the document or its elements.
    // Removal needs the same flag, or the listener would outlive the viewer.
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, []);

  useEffect(() => {
    // Remembered before the focus moves, so closing can return it to the control that opened the
    // viewer. The dialog's tabIndex of -1 is what lets a plain div take the focus.
    const previous = document.activeElement as HTMLElement | null;
    dialogRef.current?.focus();
    return () => previous?.focus?.();
  }, []);

  const title = tabLabel(tab, tr);

  let body;
  // Comes first because release notes need no loading and stay readable even if the legal texts
  // fail. It also narrows tab to the two legal ones, which the lookup below relies on.
  if (tab === "changelog") {
    body = <ReleaseNotes releases={releases} installedVersion={installedVersion} lang={lang} tr={tr} />;
  } else if (legal.status === "ready") {
    // The language is looked up at render time, so toggling it swaps the text in place.
    body = <LegalSections document={legal.documents[lang][tab]} />;
  } else if (legal.status === "error") {
    body = (
      <div className="pv-docs__state" role="alert">
        <p>{tr("文档加载失败，请检查网络后重试。", "Couldn't load this document. Check your connection and try again.")}</p>
        <button type="button" className="pv-btn pv-btn--secondary pv-btn--sm" onClick={legal.retry}>
          {tr("重试", "Retry")}
        </button>
      </div>
    );
  } else {
    body = (
      <div className="pv-docs__state" role="status" aria-label={tr("加载中…", "Loading…")}>
        <Spinner size={22} />
      </div>
    );
  }

  return (
    <div ref={dialogRef} className="pv-docs" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
      <header className="pv-appbar">
        <button type="button" className="pv-icon-btn" aria-label={tr("返回", "Back")} onClick={() => onClose()}>
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
        <h1 id={titleId} className="pv-appbar__title pv-docs__title">
          {title}
        </h1>
        <span className="pv-docs__appbar-spacer" aria-hidden="true" />
      </header>

      <div className="pv-docs__tabs" role="group" aria-label={tr("文档", "Documents")}>
        {DOC_TABS.map((id) => {
          // Capitalised so that JSX treats it as a component.
          const Icon = DOC_TAB_ICONS[id];
          return (
            <button key={id} type="button" className="pv-docs__tab" aria-pressed={id === tab} onClick={() => setTab(id)}>
              <Icon size={16} aria-hidden="true" />
              <span>{tabLabel(id, tr)}</span>
            </button>
          );
        })}
      </div>

      {/* Keyed by tab so each document opens at its top. */}
      <div key={tab} className="pv-scroll pv-docs__body" data-testid="docs-body">
        {body}
      </div>
    </div>
  );
}

/**
 * Index keys are enough, as sections and paragraphs hold no state; after a language switch React
 * refills the same elements.
 */
function LegalSections({ document }: { document: LegalDocument }) {
  return (
    <>
      {document.map((section, index) => (
        <section key={index} className="pv-card pv-docs__card">
          <h2 className="pv-docs__card-title">{section.title}</h2>
          {section.paragraphs.map((paragraph, n) => (
            <p key={n} className="pv-docs__paragraph">
              {paragraph}
            </p>
          ))}
        </section>
      ))}
    </>
  );
}

/**
 * Lists releases in the order given, without sorting. The versionCode is the React key, so two
 * releases must not share one. A release with no list for the current language shows its Chinese
 * notes.
 */
function ReleaseNotes({ releases, installedVersion, lang, tr }: { releases: ReleaseRecord[]; installedVersion: string; lang: "zh" | "en"; tr: Tr }) {
  return (
    <>
      {releases.map((release) => (
        <article key={release.versionCode} className="pv-card pv-docs__card">
          <header className="pv-docs__release-head">
            <h2 className="pv-docs__card-title">v{release.versionName}</h2>
            {release.versionName === installedVersion && <span className="pv-tag">{tr("当前版本", "Installed")}</span>}
            <time className="pv-docs__date" dateTime={release.date}>
              {release.date}
            </time>
          </header>
          <ul className="pv-docs__notes">
            {(release.notes[lang] ?? release.notes.zh).map((line, n) => (
              <li key={n}>{line}</li>
            ))}
          </ul>
        </article>
      ))}
    </>
  );
}
