import { FileText, History, ShieldCheck, type LucideIcon } from "lucide-react";

export type DocTab = "privacy" | "terms" | "changelog";

export const DOC_TABS: readonly DocTab[] = ["privacy", "terms", "changelog"];

/** One icon per document; the about section's rows use the same ones. */
export const DOC_TAB_ICONS: Readonly<Record<DocTab, LucideIcon>> = {
  privacy: ShieldCheck,
  terms: FileText,
  changelog: History,
};
