/** A sentence ends at . ! ? (or their Chinese forms), with closing quotes, before a space. */
const sentenceEnd = /[.!?。！？…]+["'”’)]*(?=\s)/g;

/** Pieces shorter than this wait for the next sentence: "Oh!" alone is not worth a synthesis. */
const MIN_PIECE_CHARS = 12;

/**
 * Cuts a streamed answer into sentences as they complete, so each can be spoken while the rest is
 * still being written.
 */
export class SentenceCutter {
  private pending = "";

  /** The sentences `piece` completes, in order. */
  push(piece: string): string[] {
    this.pending += piece;
    const done: string[] = [];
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
    return done;
  }

  /** What is left once the answer is complete. */
  flush(): string[] {
    const rest = this.pending.trim();
    this.pending = "";
    return rest ? [rest] : [];
  }
}
