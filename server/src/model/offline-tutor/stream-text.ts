/** Hands out a written reply in small word groups, the way a streamed model answer arrives. */
export async function* streamInPieces(text: string, signal?: AbortSignal, wordsPerPiece = 3): AsyncGenerator<string> {
  const tokens = text.match(/\S+\s*/g) ?? [];
  for (let i = 0; i < tokens.length; i += wordsPerPiece) {
    if (signal?.aborted) throw signal.reason ?? new Error("aborted");
    yield tokens.slice(i, i + wordsPerPiece).join("");
    // Give the event loop a turn so each piece can be flushed before the next is made.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
