import { Lock, TriangleAlert } from "lucide-react";
import { useI18n } from "../foundation/i18n";

/**
 * A note from the service in the middle of the list: the round warnings and the limit. The two
 * it recognises are stored in both languages, so they are shown in the interface language only.
 */
export function SystemBanner({ content }: { content: string }) {
  const { tr } = useI18n();
  const kind = content.includes("50/50") ? "lock" : content.includes("5 rounds left") ? "warning" : "plain";
  const text =
    kind === "lock"
      ? tr("50/50 · 本场 50 轮已用完，正在生成复盘", "50/50 · Session complete, generating your review")
      : kind === "warning"
        ? tr("还剩 5 轮", "5 rounds left")
        : content;
  return (
    <div className={`pv-banner pv-banner--${kind}`} data-testid="system-banner" data-kind={kind}>
      {kind === "lock" && <Lock size={14} aria-hidden="true" />}
      {kind === "warning" && <TriangleAlert size={14} aria-hidden="true" />}
      <span>{text}</span>
    </div>
  );
}
