/*
 * Checks the dictionary lookup route against small editions written to temporary folders, and the
 * installer download that reads from the same configured folder. writeEdition spreads entries over
 * shard files and names those files in edition.json; a server started on that folder then answers
 * terms sent through the lookup helper. The suites differ in what stands behind the server: a
 * complete edition, a model asked before the edition, an empty folder, or a folder rewritten while
 * the server runs. Each folder is removed only after the servers using it have closed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SHARD_COUNT, shardIndex } from "@parlevo/dictionary-core";
import { OfflineTutor, type DictionaryMeaning, type ModelService } from "../src/model/index.js";
import { api, signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { sessionDetail, startChat } from "./conversation-kit.js";

/** An edition folder as the dictionary build lays it out: edition.json and dictionary/{shards}. */
function writeEdition(entries: Record<string, unknown>, dir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-edition-")), tag = "0"): string {
  // A new build replaces the whole shard folder.
  fs.rmSync(path.join(dir, "dictionary"), { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, "dictionary"));
  // Every shard gets an object even when no entry falls into it, because edition.json lists the
  // files by shard index and a gap would shift the names after it.
  const shards: Record<string, unknown>[] = Array.from({ length: SHARD_COUNT }, () => ({}));
  // Assigning the key makes it an own member of the shard object, so even a key such as
  // constructor is written out by JSON.stringify.
  for (const [key, entry] of Object.entries(entries)) (shards[shardIndex(key)] as Record<string, unknown>)[key] = entry;
  const files = shards.map((members, index) => {
    // The name holds the index, a hyphen, the index padded to fifteen digits and the tag: index 7
    // with tag a gives 7-, fourteen zeros, then 7a.json. A new tag therefore renames every shard
    // of a rebuilt edition.
    const name = `${index}-${String(index).padStart(15, "0")}${tag}.json`;
    fs.writeFileSync(path.join(dir, "dictionary", name), JSON.stringify(members));
    return name;
  });
  // This is written after the shards, so every file it names already exists once it can be read.
  fs.writeFileSync(path.join(dir, "edition.json"), JSON.stringify({ entries: Object.keys(entries).length, files, postings: [], corpus: [] }));
  return dir;
}

/**
 * Each entry stands for one lookup path. teacher has a Chinese sense ahead of an English one,
 * friends has no sense and points to friend through also, and fbi and NASA are empty while their
 * case twins carry the meaning, one in each direction. obscure has a sense whose Chinese field is
 * empty, so it exists in the edition and still has nothing to answer.
 */
const EDITION = {
  teacher: {
    s: [
      ["n", "老师", "", "CC-CEDICT"],
      ["n", "", "a person whose occupation is teaching", "WordNet"],
    ],
    e: [["She is a teacher.", "她是老师。", "Tatoeba", "1/2", "CK", "M"]],
    ipa: "/ˈtitʃɚ/",
    usIpa: "/ˈtitʃɚ/",
    ipaRegion: "US",
  },
  friend: { s: [["n", "朋友", "a person you know well", "Parlevo"]], usage: [["She is my friend.", "她是我的朋友。"]], ipa: "/frɛnd/" },
  friends: { also: ["friend"], ipa: "/frɛndz/" },
  FBI: { s: [["n", "联邦调查局", "", "CC-CEDICT"]] },
  fbi: {},
  NASA: {},
  nasa: { s: [["n", "美国国家航空航天局", "", "CC-CEDICT"]] },
  obscure: { s: [["adj", "", "not clearly understood", "WordNet"]] },
  // Member names every JSON object answers to must not count as headwords.
  constructor: { s: [["n", "构造函数", "", "CC-CEDICT"]] },
};

/**
 * The fake has the tutor as its prototype, so label and dictionaryMeaning are replaced while every
 * other model call resolves to the OfflineTutor. That keeps sign-in and the rest of the server
 * working without a real model.
 */
function fakeModel(dictionaryMeaning: (term: string) => Promise<DictionaryMeaning | null>): ModelService {
  const tutor = new OfflineTutor();
  return Object.assign(Object.create(tutor) as ModelService, { label: "fake-model", dictionaryMeaning });
}

/**
 * The term is typed unknown so that tests can send a number, and an undefined token makes the call
 * a signed-out one.
 */
const lookup = (server: TestServer, token: string | undefined, term: unknown) => api(server.baseUrl, "/api/dictionary/lookup", { token, body: { term } });

describe("dictionary lookup from the server's edition", () => {
  let server: TestServer;
  let token: string;
  let editionDir: string;

  beforeAll(async () => {
    editionDir = writeEdition(EDITION);
    server = await startTestServer({ config: { dictionaryDir: editionDir } });
    token = (await signInOnboarded(server.baseUrl)).accessToken;
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(editionDir, { recursive: true, force: true });
  });

  it("answers the best Chinese sense, the pronunciation and an example", async () => {
    // An entry without a pronunciation or example answers empty strings, not missing fields, and
    // toEqual would catch any additional field with a value. The example for friends also comes
    // from its base form, whose sentence pair sits under usage instead of e.
    const cases: [term: string, sense: string[], ipa: string, example: string][] = [
      ["teacher", ["n", "老师", "", "CC-CEDICT"], "/ˈtitʃɚ/", "She is a teacher."],
      // a redirect gives its base form's sense, with the form's own pronunciation
      ["friends", ["n", "朋友", "a person you know well", "Parlevo"], "/frɛndz/", "She is my friend."],
      // case twins, as the app tries them
      ["fbi", ["n", "联邦调查局", "", "CC-CEDICT"], "", ""],
      ["NASA", ["n", "美国国家航空航天局", "", "CC-CEDICT"], "", ""],
      ["constructor", ["n", "构造函数", "", "CC-CEDICT"], "", ""],
    ];
    for (const [term, sense, ipa, example] of cases) {
      const answer = await lookup(server, token, term);
      expect(answer.status, term).toBe(200);
      expect(answer.body, term).toEqual({ sense, ipa, example });
    }
  });

  it("answers JSON null for a term without a Chinese meaning", async () => {
    // obscure is in the edition without Chinese, no such word is absent, and hasownproperty is a
    // valid key that must not be mistaken for a built-in object member.
    for (const term of ["obscure", "no such word", "toString", "hasownproperty"]) {
      const response = await fetch(`${server.baseUrl}/api/dictionary/lookup`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ term }),
      });
      // Its mixed case keeps toString from being a term key, so it is refused before any lookup,
      // while the all-capital NASA is accepted above.
      if (term === "toString") {
        expect(response.status).toBe(400);
        continue;
      }
      expect(response.status, term).toBe(200);
      expect(response.headers.get("content-type")).toMatch(/application\/json/);
      // The raw text is compared because the body must be the four characters null, which a client
      // can parse, and not an empty body.
      expect(await response.text(), term).toBe("null");
    }
  });

  it("refuses signed-out callers and terms that are not term keys", async () => {
    expect((await lookup(server, undefined, "teacher")).status).toBe(401);
    // The list covers an empty term, a capitalised word, a doubled space, 81 characters, nine
    // words, a non-string and a path. All must give the same validation code, so none of them is
    // treated as a word that was simply not found.
    for (const term of ["", "Teacher", "two  spaces", "a".repeat(81), "one two three four five six seven eight nine", 42, "../etc"]) {
      const answer = await lookup(server, token, term);
      expect(answer.status, String(term)).toBe(400);
      expect(answer.body.code).toBe("VALIDATION_FAILED");
    }
  });

  it("counts a found term in the learner's session in progress", async () => {
    const learner = await signInOnboarded(server.baseUrl);
    // This learner has no chat yet, so the lookup must succeed without a session to record it in.
    expect((await lookup(server, learner.accessToken, "teacher")).status).toBe(200);
    const sessionId = await startChat(server.baseUrl, learner.accessToken);
    await lookup(server, learner.accessToken, "teacher");
    await lookup(server, learner.accessToken, "friends");
    await lookup(server, learner.accessToken, "teacher");
    await lookup(server, learner.accessToken, "obscure");
    const detail = await sessionDetail(server.baseUrl, learner.accessToken, sessionId);
    // teacher was asked twice in this session but is listed once, at its first position. obscure
    // answered null and is left out, so failed lookups do not count as studied words.
    expect(detail.body.lookedUpTerms).toEqual(["teacher", "friends"]);
  });

  it("limits lookups per account", async () => {
    const busy = await signInOnboarded(server.baseUrl);
    const other = await signInOnboarded(server.baseUrl);
    const statuses: number[] = [];
    // Calls run one after another, so the statuses stay in call order. The first 30 must succeed,
    // and the call after the loop, the account's 32nd, must be refused with a waiting time.
    for (let i = 0; i < 31; i += 1) statuses.push((await lookup(server, busy.accessToken, "teacher")).status);
    expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true);
    const refused = await lookup(server, busy.accessToken, "teacher");
    expect(refused.status).toBe(429);
    expect(refused.body.retryAfterSec).toBeGreaterThan(0);
    // The second account calls the same server from the same machine, so its success shows that
    // the count belongs to the account.
    expect((await lookup(server, other.accessToken, "teacher")).status).toBe(200);
  });
});

describe("dictionary lookup with a model service", () => {
  let editionDir: string;
  beforeAll(() => {
    editionDir = writeEdition(EDITION);
  });
  afterAll(() => fs.rmSync(editionDir, { recursive: true, force: true }));

  // The model is handed over when a server starts, so each test needs its own server. The finally
  // block closes it even when an expectation inside run throws; the edition folder is shared and
  // stays until afterAll.
  async function withModel(model: ModelService, run: (server: TestServer, token: string) => Promise<void>) {
    const server = await startTestServer({ config: { dictionaryDir: editionDir }, deps: { model } });
    try {
      await run(server, (await signInOnboarded(server.baseUrl)).accessToken);
    } finally {
      await server.close();
    }
  }

  it("answers the model's meaning first, and the edition's when the model has none", async () => {
    // The model's pronunciation has no slashes and its example has outer spaces, so the expected
    // answer shows both being tidied by the server. For every other term the model returns null,
    // which sends the lookup on to the edition.
    const model = fakeModel(async (term) =>
      term === "serendipity"
        ? { sense: ["n", "意外发现珍宝的运气", "luck in finding good things", "AI"], ipa: "ˌsɛrənˈdɪpɪti", example: " A happy serendipity. " }
        : null,
    );
    await withModel(model, async (server, token) => {
      expect((await lookup(server, token, "serendipity")).body).toEqual({
        sense: ["n", "意外发现珍宝的运气", "luck in finding good things", "AI"],
        ipa: "/ˌsɛrənˈdɪpɪti/",
        example: "A happy serendipity.",
      });
      expect((await lookup(server, token, "teacher")).body.sense[1]).toBe("老师");
    });
  });

  it("answers 503 when the model fails and the edition does not know the term", async () => {
    const model = fakeModel(async () => {
      throw new Error("upstream overloaded");
    });
    await withModel(model, async (server, token) => {
      // The edition lacks this word, so nothing can cover for the failed model. A null here would
      // wrongly tell the learner that the word has no meaning, whereas 503 says that the answer is
      // not known at present.
      const refused = await lookup(server, token, "serendipity");
      expect(refused.status).toBe(503);
      expect(refused.body).toMatchObject({ code: "DICTIONARY_BUSY", message: expect.any(String) });
      // The same failure stays hidden when the edition knows the term.
      const known = await lookup(server, token, "teacher");
      expect(known.status).toBe(200);
      expect(known.body.sense[1]).toBe("老师");
    });
  });
});

describe("without a built edition", () => {
  it("answers null, and 404 for the installer package", async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-no-edition-"));
    const server = await startTestServer({ config: { dictionaryDir: empty } });
    try {
      const { accessToken } = await signInOnboarded(server.baseUrl);
      const answer = await lookup(server, accessToken, "teacher");
      expect(answer.status).toBe(200);
      expect(answer.body).toBeNull();
      // The folder holds neither an edition nor a package, and the server must start and answer
      // both routes regardless.
      expect((await fetch(`${server.baseUrl}/download/Parlevo-latest.apk`)).status).toBe(404);
    } finally {
      await server.close();
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe("an edition built while the server runs", () => {
  it("is found when it first appears and when a new build replaces it", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-later-edition-"));
    const server = await startTestServer({ config: { dictionaryDir: dir } });
    try {
      const { accessToken } = await signInOnboarded(server.baseUrl);
      // Asking before any edition exists matters: a server that remembered the absence would fail
      // the next check.
      expect((await lookup(server, accessToken, "teacher")).body).toBeNull();
      writeEdition({ teacher: { s: [["n", "老师", "", "CC-CEDICT"]] } }, dir, "a");
      expect((await lookup(server, accessToken, "teacher")).body.sense[1]).toBe("老师");
      // Build b changes both the meaning and, through its tag, the shard file names, so an answer
      // kept from build a would show up as the old word.
      writeEdition({ teacher: { s: [["n", "教师", "", "CC-CEDICT"]] } }, dir, "b");
      expect((await lookup(server, accessToken, "teacher")).body.sense[1]).toBe("教师");
      // A damaged shard is "not found" for the learner, never a server failure.
      writeEdition({ teacher: { s: [["n", "导师", "", "CC-CEDICT"]] } }, dir, "c");
      const shard = JSON.parse(fs.readFileSync(path.join(dir, "edition.json"), "utf8")).files[shardIndex("teacher")];
      // The shard of build c is broken before any lookup has read it, so the server cannot answer
      // from a good copy it loaded earlier.
      fs.writeFileSync(path.join(dir, "dictionary", shard), "{ not json");
      const damaged = await lookup(server, accessToken, "teacher");
      expect(damaged.status).toBe(200);
      expect(damaged.body).toBeNull();
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("installer package download", () => {
  it("serves the built package, and a published one in its place", async () => {
    const built = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-built-"));
    fs.writeFileSync(path.join(built, "Parlevo-latest.apk"), "built package");
    const server = await startTestServer({ config: { dictionaryDir: built } });
    try {
      const first = await fetch(`${server.baseUrl}/download/Parlevo-latest.apk`);
      expect(first.status).toBe(200);
      expect(first.headers.get("content-type")).toBe("application/vnd.android.package-archive");
      // The text is plain ASCII, so its string length equals its byte length.
      expect(first.headers.get("content-length")).toBe(String("built package".length));
      expect(await first.text()).toBe("built package");

      fs.writeFileSync(path.join(server.config.downloadsDir, "Parlevo-latest.apk"), "published package");
      // The built file is still in its folder, so this proves that the downloads folder takes
      // precedence, and that the choice is made without a restart.
      expect(await (await fetch(`${server.baseUrl}/download/Parlevo-latest.apk`)).text()).toBe("published package");
      // Other downloads are still served from the downloads folder.
      fs.writeFileSync(path.join(server.config.downloadsDir, "Parlevo-1.0.apk"), "older");
      expect(await (await fetch(`${server.baseUrl}/download/Parlevo-1.0.apk`)).text()).toBe("older");
    } finally {
      await server.close();
      fs.rmSync(built, { recursive: true, force: true });
    }
  });
});
