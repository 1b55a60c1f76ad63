import { execFileSync } from "node:child_process";

/** Runs Debian's ffmpeg quietly, overwriting its output; gives what it wrote to stdout. */
export function ffmpeg(args: string[]): Buffer {
  return execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);
}

/** One ffprobe entry of the file (e.g. "format=duration", "stream=width,height"), as text. */
export function probe(path: string, entries: string): string {
  return execFileSync("ffprobe", ["-v", "error", "-show_entries", entries, "-of", "csv=p=0", path], { encoding: "utf8" }).trim();
}
