import type { Lang } from "../../foundation/i18n";
import { EN_DOCUMENTS } from "./enDocuments";
import type { LegalDocuments } from "./types";
import { ZH_DOCUMENTS } from "./zhDocuments.generated";

/** Both legal documents in both interface languages; loaded on demand by the viewer. */
export const LEGAL_DOCUMENTS: Record<Lang, LegalDocuments> = {
  zh: ZH_DOCUMENTS,
  en: EN_DOCUMENTS,
};
