export const FLOOR_PATH = "/bench/fixed-stream";
// As long as a typical answer of the offline tutor (about 30 words, 10 pieces), so that at 50
// streams the floor carries as many pieces as the replies it is compared with.
export const FIXED_TEXT =
  "That sounds like a lovely weekend! Hiking with friends is a great way to clear your head after a busy week. What did you enjoy most about it?";

export interface ServerReady {
  type: "ready";
  port: number;
  accessToken: string;
  sessions: number[];
  /** The server's data folder, removed by the parent after the kill. */
  dataDir: string;
}

export type ParentMessage = { type: "reset" } | { type: "profile-start" } | { type: "profile-stop" };
export type ChildMessage = ServerReady | { type: "reset-done" } | { type: "profile-start-done" } | { type: "profile-stop-done" };
