/*
 * Checks the release rules against one complete sample release and small variations of it. The
 * variations go through releaseProblems under the five rule presets, so one table row shows where
 * the presets part ways. The manifest tests then cover how releases are unwrapped and how the
 * newest-first order is judged.
 */
import { describe, expect, it } from "vitest";
import {
  DEVICE_UPDATE_RULES,
  HISTORY_RULES,
  NOTES_SOURCE_RULES,
  PUBLISHED_HISTORY_RULES,
  PUBLISHED_UPDATE_RULES,
  manifestReleases,
  releaseProblems,
  unorderedReleases,
  type ReleaseRules,
} from "./index.js";

/**
 * downloadPath has to equal packagePath(versionName), so a variation that changes versionName must
 * change the path too, or it breaks a second rule and hides which one was tested.
 */
const installable = {
  versionName: "1.4.0",
  versionCode: 17,
  date: "2026-12-20",
  notes: { zh: ["新版本"], en: ["New release"] },
  downloadPath: "/download/Parlevo-v1.4.0.apk",
  sizeBytes: 1024,
  sha256: "a".repeat(64),
};
/**
 * Drops the three package fields by destructuring; the underscored names exist just to leave them
 * out of the rest object.
 */
const { downloadPath: _p, sizeBytes: _s, sha256: _h, ...notesOnly } = installable;

const presets: [string, ReleaseRules][] = [
  ["shown history", HISTORY_RULES],
  ["device update", DEVICE_UPDATE_RULES],
  ["published history", PUBLISHED_HISTORY_RULES],
  ["published update", PUBLISHED_UPDATE_RULES],
  ["notes source", NOTES_SOURCE_RULES],
];

// Which of the five rule sets take each entry, in the order of `presets`.
describe("a release record", () => {
  // A row's booleans follow the order of presets, so reordering that list means reordering each
  // row. For example, 2 ** 53 fails even the shown history, since it is not a safe integer, while
  // 134_217_729 is one byte over the limit and fails just the two presets with installable set.
  it.each<[string, unknown, boolean[]]>([
    ["a complete release", installable, [true, true, true, true, true]],
    ["notes only", notesOnly, [true, false, true, false, true]],
    ["build number 0", { ...notesOnly, versionCode: 0 }, [true, false, false, false, false]],
    ["a negative build number", { ...notesOnly, versionCode: -3 }, [true, false, false, false, false]],
    ["an unsafe build number", { ...notesOnly, versionCode: 2 ** 53 }, [false, false, false, false, false]],
    ["a two-group version", { ...installable, versionName: "1.4", downloadPath: "/download/Parlevo-v1.4.apk" }, [true, false, true, false, false]],
    ["no date", { ...installable, date: undefined }, [true, true, true, false, false]],
    ["a day-first date", { ...installable, date: "20.12.2026" }, [true, true, true, false, false]],
    ["another version's package", { ...installable, downloadPath: "/download/Parlevo-v1.3.9.apk" }, [true, false, true, false, true]],
    ["an upper-case digest", { ...installable, sha256: "A".repeat(64) }, [true, false, true, false, true]],
    ["a package over 128 MiB", { ...installable, sizeBytes: 134_217_729 }, [true, false, true, false, true]],
    ["a blank note line", { ...installable, notes: { zh: [" "], en: ["x"] } }, [false, false, false, false, false]],
    ["more Chinese lines than English", { ...installable, notes: { zh: ["一", "二"], en: ["One"] } }, [true, true, true, true, false]],
    ["not a record", [installable], [false, false, false, false, false]],
  ])("%s", (_label, entry, taken) => {
    expect(presets.map(([, rules]) => releaseProblems(entry, rules).length === 0)).toEqual(taken);
  });

  it("names the field of each broken rule", () => {
    // Both note lists are faulty, yet no ninth problem about pairing appears: the lengths are
    // compared when zh and en are both arrays, and en is absent here.
    const broken = { versionCode: 0, versionName: "v2", downloadPath: "/x.apk", sizeBytes: 0, sha256: "", notes: { zh: [] } };
    expect(releaseProblems(broken, { ...PUBLISHED_UPDATE_RULES, pairedNotes: true }).map((problem) => problem.split(" ")[0])).toEqual([
      "versionCode",
      "versionName",
      "date",
      "downloadPath",
      "sizeBytes",
      "sha256",
      "notes.zh",
      "notes.en",
    ]);
  });
});

describe("a manifest", () => {
  it.each<[string, unknown, unknown[] | null]>([
    ["schema 1 with releases", { schemaVersion: 1, releases: [installable] }, [installable]],
    ["schema 1 with none", { schemaVersion: 1, releases: [] }, []],
    ["schema 2", { schemaVersion: 2, releases: [installable] }, null],
    ["releases not a list", { schemaVersion: 1, releases: installable }, null],
    ["a list", [installable], null],
  ])("%s", (_label, manifest, releases) => {
    expect(manifestReleases(manifest)).toEqual(releases);
  });

  it("lists newest first: every entry whose build number does not fall is named", () => {
    expect(unorderedReleases([{ versionCode: 3 }, { versionCode: 2 }, { versionCode: 1 }])).toEqual([]);
    // Each entry is compared with its direct neighbour: 3 repeats 3 at index 1, 4 rises above 3 at
    // index 2, and 1 falls below 4, so index 3 is not named.
    expect(unorderedReleases([{ versionCode: 3 }, { versionCode: 3 }, { versionCode: 4 }, { versionCode: 1 }])).toEqual([1, 2]);
  });
});
