/**
 * Describes a legal document as an ordered list of titled sections with paragraphs, and a full set
 * as one such document per name.
 */
export interface LegalSection {
  title: string;
  paragraphs: string[];
}

export type LegalDocument = LegalSection[];

export type LegalDocumentName = "privacy" | "terms";

export type LegalDocuments = Record<LegalDocumentName, LegalDocument>;
