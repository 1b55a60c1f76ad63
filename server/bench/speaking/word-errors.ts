/** Spoken forms that a recogniser may write either way. */
const expansions: Readonly<Record<string, string>> = {
  "i'm": "i am",
  "don't": "do not",
  "didn't": "did not",
  "it's": "it is",
  "i'll": "i will",
  "can't": "can not",
  cannot: "can not",
  "that's": "that is",
  "what's": "what is",
  "let's": "let us",
  "i've": "i have",
  "you're": "you are",
  "he's": "he is",
  "she's": "she is",
};

/** The words of a sentence as compared: lower case, no punctuation, contractions written out. */
export function words(sentence: string): string[] {
  return sentence
    .toLowerCase()
    .replace(/[^a-z' ]+/g, " ")
    .split(/\s+/)
    .filter(Boolean)
    .flatMap((word) => (expansions[word] ?? word).split(" "));
}

/** Word-level edit distance (substitutions, insertions, deletions) of a transcript against its reference. */
export function wordErrors(reference: string, heard: string): number {
  const ref = words(reference);
  const hyp = words(heard);
  let previous = Array.from({ length: hyp.length + 1 }, (_, j) => j);
  for (let i = 1; i <= ref.length; i++) {
    const current = [i];
    for (let j = 1; j <= hyp.length; j++) {
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + (ref[i - 1] === hyp[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[hyp.length]!;
}
