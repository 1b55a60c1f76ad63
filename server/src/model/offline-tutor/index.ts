// The built-in offline tutor: the whole model service without a network, deterministic and
// fast, so the product works end to end on a fresh machine and in every test.
import type {
  AnalyzeContext,
  CheckContext,
  DictionaryMeaning,
  ModelService,
  MomentReaction,
  MomentReactionInput,
  PersonaCheckInput,
  PersonaWarning,
  ReplyInput,
  ReviewInput,
  SentenceAnalysis,
  TitleInput,
  TurnCorrection,
  WrittenReview,
} from "../types.js";
import { analyzeText } from "./analyze.js";
import { checkText } from "./checker/check-text.js";
import { composeReply } from "./compose-reply.js";
import { reactToMoment } from "./moments.js";
import { checkPersona } from "./persona-check.js";
import { streamInPieces } from "./stream-text.js";
import { makeTitle } from "./title.js";
import { writeOfflineReview } from "./write-review.js";

export class OfflineTutor implements ModelService {
  readonly label = "offline-tutor";
  readonly reviewCapacity = 2;

  streamReply(input: ReplyInput, signal?: AbortSignal): AsyncIterable<string> {
    return streamInPieces(composeReply(input).text, signal);
  }

  async checkTurn(text: string, _context?: CheckContext): Promise<TurnCorrection[]> {
    return checkText(text);
  }

  async analyzeSentence(text: string, _context?: AnalyzeContext): Promise<SentenceAnalysis> {
    return analyzeText(text);
  }

  async titleSession(input: TitleInput): Promise<string | null> {
    return makeTitle(input.history, input.persona);
  }

  async writeReview(input: ReviewInput): Promise<WrittenReview> {
    return writeOfflineReview(input);
  }

  async dictionaryMeaning(_term: string): Promise<DictionaryMeaning | null> {
    // The offline dictionary edition answers lookups; the tutor itself has no meanings to add.
    return null;
  }

  async momentReaction(input: MomentReactionInput): Promise<MomentReaction> {
    return reactToMoment(input);
  }

  async personaCheck(input: PersonaCheckInput): Promise<PersonaWarning> {
    return checkPersona(input);
  }
}

export { composeReply } from "./compose-reply.js";
export { checkText } from "./checker/check-text.js";
export { MISTAKE_CATALOGUE } from "./checker/catalogue.js";
export { personaRefusal } from "./persona-check.js";
