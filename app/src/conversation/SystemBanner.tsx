import { Lock, TriangleAlert } from "lucide-react";

/** A note from the service in the middle of the list: the round warnings and the limit. */
export function SystemBanner({ content }: { content: string }) {
  const kind = content.includes("50/50") ? "lock" : content.includes("5 rounds left") ? "warning" : "plain";
  return (
    <div className={`pv-banner pv-banner--${kind}`} data-testid="system-banner" data-kind={kind}>
      {kind === "lock" && <Lock size={14} aria-hidden="true" />}
      {kind === "warning" && <TriangleAlert size={14} aria-hidden="true" />}
      <span>{content}</span>
    </div>
  );
}
