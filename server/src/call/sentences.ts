/** A sentence ends at . ! ? (or their Chinese forms), with closing quotes, before a space. */
const sentenceEnd = /[.!?。！？…]+["'”’)]*(?=\s)/g;

/** A clause ends at a comma, semicolon, colon or a spaced dash, before a space. */
const clauseEnd = /(?:[,;:，；：]|\s[—–])(?=\s)/g;

/** Pieces shorter than this wait for the next sentence: "Oh!" alone is not worth a synthesis. */
const MIN_PIECE_CHARS = 12;

/** A first clause this long is a natural phrase of its own ("That sounds like a lovely weekend,"); "Oh no," is not. */
const MIN_CLAUSE_WORDS = 4;

const wordCount = (text: string) => text.split(/\s+/).filter(Boolean).length;

/** The answer's opening clause when it ends before the first sentence does and can stand alone. */
function openingClause(text: string): { clause: string; end: number } | undefined {
  sentenceEnd.lastIndex = 0;
  const sentence = sentenceEnd.exec(text);
  clauseEnd.lastIndex = 0;
  for (let match = clauseEnd.exec(text); match; match = clauseEnd.exec(text)) {
    if (sentence && match.index > sentence.index) return undefined;
    const end = match.index + match[0].length;
    const clause = text.slice(0, end).trim();
    if (wordCount(clause) >= MIN_CLAUSE_WORDS && clause.length >= MIN_PIECE_CHARS) return { clause, end };
  }
  return undefined;
}

/**
 * Cuts a streamed answer into sentences as they complete, so each can be spoken while the rest is
 * still being written. With `openingClauseFirst`, a long enough first clause is spoken before its
 * sentence ends: the learner hears the friend sooner, at a pause a speaker makes anyway.
 */
export class SentenceCutter {
  private pending = "";
  private started = false;

  constructor(private readonly openingClauseFirst = false) {}

  /** The pieces `piece` completes, in order. */
  push(piece: string): string[] {
    this.pending += piece;
    const done: string[] = [];
    if (this.openingClauseFirst && !this.started) {
      const opening = openingClause(this.pending);
      if (opening) {
        done.push(opening.clause);
        this.pending = this.pending.slice(opening.end);
      }
    }
    let from = 0;
    sentenceEnd.lastIndex = 0;
    for (let match = sentenceEnd.exec(this.pending); match; match = sentenceEnd.exec(this.pending)) {
      const end = match.index + match[0].length;
      const sentence = this.pending.slice(from, end).trim();
      if (sentence.length >= MIN_PIECE_CHARS) {
        done.push(sentence);
        from = end;
      }
    }
    this.pending = this.pending.slice(from);
    if (done.length > 0) this.started = true;
    return done;
  }

  /** What is left once the answer is complete. */
  flush(): string[] {
    const rest = this.pending.trim();
    this.pending = "";
    return rest ? [rest] : [];
  }
}
