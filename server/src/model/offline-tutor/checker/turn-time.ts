// Finished past time in a learner's turn: the words that name it, and whether the turn as a whole
// tells of the past, so a verb in another sentence of the same story can be put into the past.

export const DAYS = "monday|tuesday|wednesday|thursday|friday|saturday|sunday";
export const PERIODS = `night|week|weekend|month|year|summer|winter|spring|autumn|fall|semester|term|christmas|${DAYS}`;
export const NUMBER_WORDS = "a|an|one|two|three|four|five|six|seven|eight|nine|ten|\\d+|a few|few|several|many|some";

export interface TimeMarker {
  start: number;
  end: number;
  text: string;
}

export function findPastMarkers(sentence: string, withLastTime: boolean): TimeMarker[] {
  const last = withLastTime ? `${PERIODS}|time` : PERIODS;
  const pattern = new RegExp(
    `\\b(?:the day before yesterday|yesterday(?: (?:morning|afternoon|evening))?|last (?:${last})|(?:${NUMBER_WORDS}) (?:minutes?|hours?|days?|weeks?|months?|years?) ago|long ago)\\b`,
    "gi",
  );
  const markers: TimeMarker[] = [];
  for (const m of sentence.matchAll(pattern)) {
    const before = sentence.slice(0, m.index);
    // "since last year" belongs with the present perfect; "the last time", "at last" are no past time;
    // "better than yesterday" compares with the past.
    if (/\b(since|the|at|this|next|every|until|till|from|than)\s+$/i.test(before)) continue;
    if (/^last time\b/i.test(m[0]) && /\b(next|first)\b/i.test(before)) continue;
    markers.push({ start: m.index, end: m.index + m[0].length, text: m[0] });
  }
  return markers;
}

const STORY_OPENERS =
  /\b(?:when I was (?:a (?:child|kid|boy|girl|student|teenager)|young|little|small|in (?:primary|middle|high) school|at (?:school|university|college))|in (?<year>(?:19|20)\d\d)\b(?! (?:I|we|you|they|he|she) (?:will|am going|are going|is going)))/i;

const PAST_CLAUSE =
  /\b(?:when (?:I|we|he|she|they|you) (?:was|were)\b(?! (?:going to|about to)\b)|as an? (?:child|kid|little (?:boy|girl))\b|in those days\b|back then\b|back in (?:the day|those days|(?:19|20)\d\d)\b|in my childhood\b)/i;

/** "My grandpa teach me chess when I was eight": the whole turn may be in the past, so no verb of it is put into the present. */
export function turnHasPastClause(text: string): boolean {
  return PAST_CLAUSE.test(text);
}

export function turnTellsOfPast(text: string, now = new Date()): boolean {
  if (findPastMarkers(text, true).length > 0) return true;
  const m = STORY_OPENERS.exec(text);
  if (!m) return false;
  const year = m.groups?.["year"];
  return !year || Number(year) < now.getFullYear();
}
