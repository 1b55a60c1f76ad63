// The release record and manifest rules shared by the app, the server and the release step.
export * from "./releaseRules.js";
