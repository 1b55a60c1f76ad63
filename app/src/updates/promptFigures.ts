import type { UpdateSnapshot } from "./updateManager";

const MB = 1024 * 1024;

/** The prompt's derived figures: sizes in megabytes with one decimal, percent 0 until progress comes. */
export function promptFigures(update: Pick<UpdateSnapshot, "release" | "progress" | "installState">) {
  return {
    size: ((update.release?.sizeBytes ?? 0) / MB).toFixed(1),
    loaded: ((update.progress?.loadedBytes ?? 0) / MB).toFixed(1),
    percent: update.progress?.percent ?? 0,
    downloading: update.installState === "downloading",
  };
}
