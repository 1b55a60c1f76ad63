import { createEmptyCard, fsrs, Rating, type Grade } from "ts-fsrs";

/**
 * Server words are scheduled by FSRS from their whole history of ratings. The app speaks in mastery
 * levels (0–5); each change of level is read as the rating the learner gave.
 */
const scheduler = fsrs({
  // Reviews are daily decks, not minute-by-minute learning steps.
  enable_short_term: false,
  // The same history must give the same schedule on every server instance.
  enable_fuzz: false,
});

export interface Rated {
  rating: Grade;
  at: Date;
}

/** How a learner's change of mastery level grades the word. */
export function ratingOfChange(previous: number, next: number): Grade {
  if (next <= 0) return Rating.Again;
  if (next < previous) return Rating.Hard;
  if (next > previous + 1) return Rating.Easy;
  return Rating.Good;
}

/** When the word is next due, replaying its ratings from the moment it was saved. */
export function nextDue(savedAt: Date, history: readonly Rated[], mastery: number): Date {
  let card = createEmptyCard(savedAt);
  for (const { rating, at } of history) {
    // A rating stamped before the previous one (clock steps between instances) counts at that one.
    const when = card.last_review && at < card.last_review ? card.last_review : at;
    card = scheduler.next(card, when, rating).card;
  }
  const last = history.at(-1);
  // Level 0 is "review again": the word is due at once, whatever the model's first step says.
  if (mastery <= 0 && last) return last.at;
  return card.due;
}
