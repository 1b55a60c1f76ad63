export const FLOOR_PATH = "/bench/fixed-stream";
export const FIXED_TEXT = "That sounds like a lovely weekend! What did you enjoy most about it?";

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
