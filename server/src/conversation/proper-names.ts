import { knownPlaceNames } from "../model/offline-tutor/place-facts.js";

/**
 * Names a learner says that an offline recogniser writes in lower case. Months that are also
 * everyday words ("may", "march") and places that are ("turkey") are left as they are.
 */
const everydayNames = [
  ...["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"],
  ...["January", "February", "April", "June", "July", "August", "September", "October", "November", "December"],
  ...["Christmas", "Easter", "Halloween", "Spring Festival", "Mid-Autumn Festival", "Dragon Boat Festival"],
  ...["English", "Chinese", "Mandarin", "Cantonese", "Japanese", "Korean", "French", "German", "Spanish", "Italian", "Russian"],
  ...["America", "American", "Britain", "British", "England", "Europe", "Asia", "Africa"],
];
const notNames = new Set(["Turkey", "Pyramids"]);

const names = [...new Set([...everydayNames, ...knownPlaceNames()])].filter((name) => !notNames.has(name));
// Longest first, so "New York" wins over "York" and "Mexico City" over "Mexico".
names.sort((a, b) => b.length - a.length);
const byLowerCase = new Map(names.map((name) => [name.toLowerCase(), name]));
const escaped = names.map((name) =>
  name
    .toLowerCase()
    .replace(/[.*+?^${}()|[\]\\]/g, "\\$&")
    .replace(/ /g, "\\s+"),
);
const pattern = new RegExp(`(?<![\\p{L}'-])(?:${escaped.join("|")})(?![\\p{L}-])`, "giu");

/** The text with the names it knows written as names ("shanghai" → "Shanghai"); other words untouched. */
export function capitaliseNames(text: string): string {
  return text.replace(pattern, (found) => byLowerCase.get(found.toLowerCase().replace(/\s+/g, " ")) ?? found);
}
