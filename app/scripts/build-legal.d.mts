/*
 * Types build-legal.mjs for TypeScript importers: one page's HTML reduces to a LegalDocument, and
 * a LegalDocuments set renders to text.
 */
import type { LegalDocument, LegalDocuments } from "../src/updates/legal/types";

export const LEGAL_PAGES: Record<"privacy" | "terms", string>;
export const GENERATED_MODULE: string;
export function reduceLegalPage(html: string): LegalDocument;
export function renderGeneratedModule(documents: LegalDocuments): string;
export function buildZhDocuments(): LegalDocuments;
