/*
 * Runs the offline tutor's composeReply over single learner turns and scripted sessions and checks
 * the text, topic and parts it returns. Most of the state a reply depends on is handed in:
 * persona, level and the earlier turns, so sessions must be played in order, each reply going back
 * into the history for the next. The reply text alone is then given to analyzeText, whose Chinese
 * has to equal the translation composeReply returned with it. One suite goes the whole way round
 * instead, sending turns to a running test server and comparing the streamed reply, the finished
 * message and its analysis.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { analyzeText } from "../src/model/offline-tutor/analyze.js";
import { composeReply, type ComposedReply } from "../src/model/offline-tutor/compose-reply.js";
import { lexicalClass } from "../src/model/offline-tutor/lexicon.js";
import { allParts } from "../src/model/offline-tutor/templates.js";
import type { ConversationTurn, Level, PersonaInput } from "../src/model/types.js";
import { api, signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { clientMsgId, dataOf, sendTurn, startChat } from "./conversation-kit.js";
import { builtinPersona } from "./persona-kit.js";

const builtin = builtinPersona;
/**
 * The one made friend among the built-in ones, with an empty scene, so what it says of itself has
 * to come from the role and the description: tests below expect "your movie buddy" and "sci-fi
 * movies" from it. The functionPrompt matters too, since the test for the "Quick tip" relies on a
 * friend that was told to give one.
 */
const movieBuddy = (level: Level = "B1"): PersonaInput => ({
  name: "Max",
  role: "movie buddy",
  scene: "",
  personalityTags: ["Humorous", "Curious"],
  personalityDesc: "A film fan who loves sci-fi movies",
  functionPrompt: "Point out my grammar mistakes with a quick tip.",
  level,
  kind: "custom",
});
/**
 * The same five friends at one chosen level, so a session can be compared across friends or across
 * levels with nothing else changed.
 */
const friendsAt = (level: Level): PersonaInput[] => [
  builtin("emma", level),
  builtin("leo", level),
  builtin("grace", level),
  builtin("sophie", level),
  movieBuddy(level),
];
const FRIENDS = friendsAt("B1");

/** Plays a session: each turn is answered with the earlier turns as history. */
function play(persona: PersonaInput, turns: readonly string[]): ComposedReply[] {
  // Starts empty, so the first turn of a session is a true first turn, and grows by two entries a
  // turn: the third reply sees four earlier ones. The reply is composed before its own turn is
  // pushed, which keeps the learner's text from showing up both as the new turn and as history.
  const history: ConversationTurn[] = [];
  return turns.map((learnerText) => {
    const reply = composeReply({ persona, history, learnerText });
    history.push({ role: "user", content: learnerText }, { role: "ai", content: reply.text });
    return reply;
  });
}

/**
 * Splits at the white space after a full stop, exclamation or question mark, and the lookbehind
 * leaves the mark on its sentence: "Nice! What is it?" gives "Nice!" and "What is it?". A mark
 * inside closing quotes does not split, because the quote stands between it and the space, so a
 * quoted English sentence stays joined to what follows it. The filter drops the empty piece that
 * trailing space would leave.
 */
const sentences = (text: string) => text.split(/(?<=[.!?])\s+/).filter(Boolean);

/**
 * Twenty learner turns whose order matters. The short ones ("yes", "no", "maybe", "ok", "not
 * really") lean on what came before them, and questions to the friend, Chinese and mixed turns are
 * spread in between. The scene test further down plays just the first twelve, the last of which is
 * wholly Chinese, so a turn added or moved near the front changes what that test compares.
 */
const SESSION = [
  "Hello!",
  "I'm fine, thank you. And you?",
  "I work as a software engineer",
  "It is a bit stressful",
  "yes",
  "I like playing the guitar in the evening",
  "no",
  "We went to a great concert last weekend",
  "What do you do on weekends?",
  "maybe",
  "I want to travel to Paris with my girlfriend",
  "我不知道怎么说",
  "I really love 火锅",
  "The food in Chengdu is very spicy but delicious",
  "Do you like cats?",
  "I have a cat named Mimi",
  "ok",
  "I'm so excited about my holiday",
  "not really",
  "I think online classes are convenient but boring",
];

describe("offline tutor: what a reply takes up", () => {
  // Each row gives the turn, the exact topic and a wording that must stay out of the reply. The
  // topic is turned round to the learner's side, "My new job" becoming "your new job", and leaves
  // out verbs, times and ratings. The third column has to be written in lower case, because it is
  // looked for in the lower-cased reply; the topic is looked for with its capitals, as in "Japan".
  it.each([
    ["I like running faster", "running", "faster"],
    ["I usually go hiking with my friends on weekends", "hiking", "usually"],
    ["My new job is really interesting", "your new job", "really interesting"],
    ["I want to visit Japan next year", "Japan", "next year"],
    ["I very like playing basketball", "basketball", "playing"],
    ["We watched a great movie last night", "the movie", "great movie"],
    ["I have a big dog", "your big dog", "the big dog"],
    ["I work as a nurse", "being a nurse", "the nurse"],
    ["I love sci-fi movies", "sci-fi movies", "love"],
    ["I study computer science at university", "computer science", "university"],
    ["I am preparing for the IELTS exam", "the IELTS exam", "preparing"],
    ["Recently I started swimming", "swimming", "recently"],
    ["My boss always says that teamwork makes everything easier", "your boss", "easier"],
  ])("%s → %s", (learnerText, topic, never) => {
    // One line from the friend in the history takes the call past the very first turn, where the
    // friend would introduce itself, so the reply is about the learner's sentence.
    const reply = composeReply({ persona: builtin("emma"), history: [{ role: "ai", content: "Hi!" }], learnerText });
    expect(reply.topic).toBe(topic);
    expect(reply.text).toContain(topic);
    expect(reply.text.toLowerCase()).not.toContain(never);
  });

  // These turns hold a feeling, a pronoun, a greeting or a bare answer, and none of them gives a
  // thing to talk about. The history is empty on purpose: with an earlier topic to go back to, a
  // "yes" does get one, as the hiking session below shows.
  it.each([
    ["It was awesome"],
    ["That sounds good"],
    ["I like it"],
    ["yes"],
    ["yes, of course"],
    ["not really"],
    ["I was very happy"],
    ["Honestly I don't know"],
    ["Good morning"],
    ["Hi Grace!"],
  ])("names no topic in %s", (learnerText) => {
    const reply = composeReply({ persona: builtin("grace"), history: [], learnerText });
    expect(reply.topic).toBeNull();
  });

  it("never takes a function word, adverb or adjective as the thing talked about", () => {
    for (const persona of FRIENDS) {
      for (const reply of play(persona, SESSION)) {
        // Bare answers and greetings may leave the topic null, which is allowed here; the rule is
        // about topics that were chosen.
        if (!reply.topic) continue;
        // The last word is the one that carries an English noun phrase: "your new job" is judged
        // by "job". Judged by its first word, it would fail on "your", which is a function word in
        // a perfectly good topic.
        const head = reply.topic.split(" ").pop()!;
        expect(["function", "adverb", "adjective"], `${reply.topic} in "${reply.text}"`).not.toContain(lexicalClass(head));
      }
    }
  });
});

describe("offline tutor: how it answers", () => {
  // Runs 4 levels by 5 friends by 20 turns, so 400 replies. A template added at one level can
  // break this through a session at that level alone, and the messages passed to expect name the
  // friend, the level and the sentence that came twice.
  it("ends every reply with exactly one question, and writes no sentence twice in 20 turns", () => {
    for (const level of ["A2", "B1", "B2", "C1"] as const) {
      for (const persona of friendsAt(level)) {
        const replies = play(persona, SESSION);
        // A fresh set for each session: two friends, or one friend at two levels, may share a
        // sentence, but within one session a sentence of three words or more may come once.
        const seen = new Set<string>();
        for (const reply of replies) {
          // match with the g flag returns every question mark, or null when there is none, and
          // null fails toHaveLength as well, so this catches a reply without a question as much as
          // one with two.
          expect(reply.text.match(/\?/g), reply.text).toHaveLength(1);
          expect(reply.text.trim().endsWith("?"), reply.text).toBe(true);
          for (const s of sentences(reply.text)) {
            if (s.split(" ").length < 3) continue; // "Nice!" may come again
            expect(seen.has(s), `${persona.name} ${level} repeats "${s}"`).toBe(false);
            seen.add(s);
          }
        }
      }
    }
  });

  // Checks the templates themselves, in whatever order or reply they might be used. This is what
  // lets a reply built with one question part have exactly one question mark: a stray "?" in an
  // answer or an acknowledgement would make it two.
  it("only a question part asks anything", () => {
    for (const part of allParts()) {
      // match gives null rather than an empty list when nothing is found, hence the fallback that
      // lets a part with no mark count as 0.
      const marks = (part.en.match(/\?/g) ?? []).length;
      expect(marks, part.en).toBe(part.kind === "question" ? 1 : 0);
    }
  });

  // Each row pairs a question to the friend with something just that friend would say, such as the
  // latte for Emma or the hiring manager for Leo, so an answer that ignores the persona fails.
  it("answers a question for the friend in its own persona before asking back", () => {
    const cases: [PersonaInput, string, RegExp][] = [
      [builtin("emma"), "How are you?", /latte/],
      [builtin("leo"), "What do you do?", /hiring manager/],
      [builtin("grace"), "What do you do?", /examiner/],
      [builtin("sophie"), "How are you?", /trip/],
      [movieBuddy(), "What do you like to do?", /sci-fi movies/],
      [builtin("emma"), "What is your favourite food?", /My favourite food/],
      [builtin("emma"), "Do you have a pet?", /Not at the moment/],
      [builtin("sophie"), "How do I ask for the bill?", /"the bill, please"/],
    ];
    for (const [persona, learnerText, answer] of cases) {
      const reply = composeReply({ persona, history: [{ role: "ai", content: "Hi!" }], learnerText });
      const kinds = reply.parts.map((p) => p.template.kind);
      // Acknowledgements and openers are optional and are taken out first. What is left must be
      // one answer followed by one question, in that order, so a reply that asks back before
      // answering, or adds a further statement, fails.
      expect(
        kinds.filter((k) => k !== "ack" && k !== "opener"),
        reply.text,
      ).toEqual(["answer", "question"]);
      // Looks in the answer part and not in the whole reply, so a question that happens to mention
      // the same thing can't satisfy the pattern.
      expect(reply.parts.find((p) => p.template.kind === "answer")!.en).toMatch(answer);
    }
  });

  it.each([
    ["Hello Emma!", builtin("emma")],
    ["Hi, how are you?", builtin("emma")],
    ["hello", movieBuddy()],
  ])("answers a first %s after the friend's own greeting without a hello again", (learnerText, persona) => {
    // The history holds the friend's greeting but no learner turn. That separates this case from a
    // "Hi!" in the middle of a session, where "again" is just what the next test expects.
    const reply = composeReply({ persona, history: [{ role: "ai", content: "Hey! Ready for a relaxed 5-minute chat in English?" }], learnerText });
    expect(reply.text).not.toMatch(/\bagain\b/i);
    expect(reply.parts.map((p) => p.template.kind)).not.toContain("greet");
    expect(reply.text).toMatch(/\?$/);
  });

  it("greets back, takes a one-word answer on with the earlier topic, and moves on after a no", () => {
    const persona = builtin("emma");
    // The greeting stands between the hiking turn and the "yes", so the topic has to be carried
    // over a turn that has none. The "not really" then closes that topic, and the reply to it must
    // not name hiking. The first reply is skipped, as it is there just to set the topic.
    const [, hello, yes, no] = play(persona, ["I usually go hiking on weekends", "Hi!", "yes", "not really"]);
    expect(hello!.text).toMatch(/^(Hi|Hello|Hey) again/);
    expect(yes!.topic).toBe("hiking");
    expect(yes!.text).toMatch(/hiking|more/);
    expect(no!.parts[0]!.template.kind).toBe("ack");
    expect(no!.text).not.toContain("hiking");
  });

  it('takes up how the learner rates the topic, also in a turn that names it only as "they"', () => {
    const [cat, tasty] = play(builtin("emma"), ["My cat is very cute", "I made dumplings yesterday"]);
    expect(cat!.text).toContain("Oh, your cat — that sounds cute!");
    // Builds the history by hand with the dumplings turn and the reply that was really given to
    // it, leaving out the cat. "They" then has one thing to stand for, and the adjective comes
    // from the new turn: "dumplings" from before, "delicious" from now.
    const later = composeReply({
      persona: builtin("emma"),
      history: [
        { role: "user", content: "I made dumplings yesterday" },
        { role: "ai", content: tasty!.text },
      ],
      learnerText: "They were delicious",
    });
    expect(later.text).toContain("dumplings — that sounds delicious");
  });

  it("says it more simply when the learner did not understand", () => {
    // The learner says in Chinese that they did not follow. A C1 examiner is the hard case, since
    // its own question was the difficult one, and the reply must reassure and move on without
    // bringing back the "Part 3" wording.
    const reply = composeReply({
      persona: builtin("grace", "C1"),
      history: [{ role: "ai", content: "Part 3: should schools teach practical skills?" }],
      learnerText: "Sorry, 我没听懂",
    });
    expect(reply.text).toMatch(/^No (worries|problem)/);
    expect(reply.text).not.toMatch(/Part 3/);
  });

  // Three ways Chinese can come in. A sentence the frames know is given whole, and the \S after it
  // demands that the reply goes on. One they don't know gets no sentence, just the English for a
  // word found in it. A Chinese word inside an English sentence becomes the topic under its
  // English name, "hotpot", so the rest of the reply can use it.
  it("gives the English for a whole Chinese sentence it knows, else steers back to English with the English for a word", () => {
    const persona = builtin("sophie");
    const all = composeReply({ persona, history: [{ role: "ai", content: "Hi!" }], learnerText: "我喜欢喝咖啡" });
    expect(all.text).toMatch(/^In English you can say: "I like drinking coffee\." \S/);
    const unknown = composeReply({ persona, history: [{ role: "ai", content: "Hi!" }], learnerText: "咖啡店的老板人很好但是有点贵" });
    expect(unknown.text).toMatch(/English/);
    expect(unknown.text).toContain('"咖啡店" is "coffee shop" in English');
    const mixed = composeReply({ persona, history: [{ role: "ai", content: "Hi!" }], learnerText: "I really love 火锅" });
    expect(mixed.topic).toBe("hotpot");
    expect(mixed.text).toContain('"火锅" is "hotpot" in English');
  });

  // The space at the end of each pattern shows that something follows the translation. Where more
  // is given, it must fit the meaning: a check-out asks for the room number, and a night without
  // sleep gets sympathy. The rows are "as const" so that the friend's name keeps its literal type
  // when passed on to builtin.
  it.each([
    // a wish, a finished day, an opinion: each frame gives the whole sentence, then the reply goes on from it
    ["sophie", "我明天想换工作", /^In English you can say: "I want to change jobs tomorrow\." /],
    ["sophie", "我想退房", /^In English you can say: "I want to check out\." .*room number/],
    ["emma", "我前天熬夜到凌晨", /^In English you can say: "I stayed up until the early morning the day before yesterday\." .*sorry/i],
    ["grace", "我觉得考试很重要", /^In English you can say: "I think the exam is very important\." /],
    ["emma", "我压力好大", /^In English you can say: "I'm so stressed\." /],
  ] as const)("gives the English for the Chinese sentence %s, then replies to it", (friend, learnerText, expected) => {
    const reply = composeReply({ persona: builtin(friend), history: [{ role: "ai", content: "Hi!" }], learnerText });
    expect(reply.text).toMatch(expected);
    expect(reply.text).toMatch(/\?$/);
  });

  // Here the learner asks for the English, so the reply opens with "We say" and quotes it without
  // a full stop inside. The asking words have to be cut off before translating: of "我想辞职用英语怎么说"
  // just "我想辞职" is put into English.
  it("gives the English for a Chinese phrase or sentence asked about", () => {
    const hi: ConversationTurn[] = [{ role: "ai", content: "Hi!" }];
    expect(composeReply({ persona: builtin("emma"), history: hi, learnerText: "How do you say 压力非常大?" }).text).toMatch(/^We say "really stressed"\./);
    expect(composeReply({ persona: builtin("leo"), history: hi, learnerText: "我想辞职用英语怎么说" }).text).toMatch(/^We say "I want to quit my job"\./);
  });

  // The turn is 50 words long, so the reply must stay under 25. Which of the many topics it takes
  // is left open; the test asks that there is one.
  it("answers a very long turn briefly, about one of its topics", () => {
    const long =
      "Last summer I went to Yunnan with my parents and we stayed in a small village near the mountains for two weeks, where we ate local food every day, walked for hours, met a lot of friendly people and took hundreds of photos of the lakes and the old streets";
    const reply = composeReply({ persona: builtin("emma"), history: [{ role: "ai", content: "Hi!" }], learnerText: long });
    expect(reply.text).toMatch(/so much|detail/);
    expect(reply.topic).not.toBeNull();
    expect(reply.text.split(" ").length).toBeLessThan(long.split(" ").length / 2);
  });

  it("stays at the learner's level: short plain parts at A2, richer ones at C1", () => {
    // An average over the whole session, because single replies differ too much in length to
    // compare. The A2 average must be at least a fifth shorter: if C1 comes to 20 words a reply,
    // A2 has to stay under 16.
    const wordsPerReply = (level: Level) => {
      const replies = play(builtin("emma", level), SESSION).map((r) => r.text.split(" ").length);
      return replies.reduce((a, b) => a + b, 0) / replies.length;
    };
    expect(wordsPerReply("A2")).toBeLessThan(wordsPerReply("C1") * 0.8);
  });

  it("gives a tip when a custom friend is told to, with the checker's fix", () => {
    const reply = composeReply({ persona: movieBuddy(), history: [{ role: "ai", content: "Hi!" }], learnerText: "I very like watching movies" });
    expect(reply.text).toContain('Quick tip: say "');
  });
});

describe("offline tutor: each friend sounds like itself", () => {
  // A made friend has less of a scene: its role, its tone and what its description says it loves.
  const markers: [PersonaInput, RegExp, number][] = [
    [builtin("emma"), /cup of tea|makes my day|latte|coffee|café|weekend/i, 5],
    [builtin("leo"), /interview|hire|strength|weakness|task|result|challenge/i, 5],
    [builtin("grace"), /Part [123]|speaking test|describe/i, 5],
    [builtin("sophie"), /trip|travel|hotel|airport|restaurant|local/i, 5],
    [movieBuddy(), /movie buddy|sci-fi|I love it|interesting/i, 3],
  ];

  // The first check counts replies in which the friend's own wording turns up, not how often it
  // does, out of twelve: 5 for the built-in friends and 3 for the made one. The second puts the
  // five replies to the same turn side by side and wants at least 4 different texts, so one pair
  // may agree.
  it("keeps coming back to its own scene's wording, and differs from the others", () => {
    const sessions = markers.map(([persona]) => play(persona, SESSION.slice(0, 12)).map((r) => r.text));
    markers.forEach(([persona, marker, least], i) => {
      const voiced = sessions[i]!.filter((t) => marker.test(t)).length;
      expect(voiced, `${persona.name}: ${sessions[i]!.join(" / ")}`).toBeGreaterThanOrEqual(least);
    });
    for (let turn = 0; turn < 12; turn += 1) {
      if (!/[a-z]/i.test(SESSION[turn]!)) continue; // "say it in English" is the same from every friend
      const texts = new Set(sessions.map((s) => s[turn]));
      expect(texts.size, `turn ${turn}`).toBeGreaterThanOrEqual(4);
    }
  });

  // Needs an empty history, as the introduction belongs to the first turn. The made friend's line
  // is put together from its name and role, so "Max" and "movie buddy" must come through as they
  // stand in the persona.
  it("introduces itself on the first turn with its name, and a custom friend with its role", () => {
    expect(composeReply({ persona: builtin("leo"), history: [], learnerText: "Hi" }).text).toMatch(/^Hi, I'm Leo, your interview coach\./);
    expect(composeReply({ persona: movieBuddy(), history: [], learnerText: "Hi" }).text).toMatch(/^Hi, I'm Max, your movie buddy\./);
  });
});

describe("offline tutor: the translation and explanation of its own replies", () => {
  // analyzeText gets no persona, parts or topic, just the finished English, and must find its way
  // back to the same Chinese. A template that is reworded, or whose filled-in topic can't be
  // recognised again, breaks this. A2 and C1 are played as the two ends of the range.
  it("reads every reply back into exactly its Chinese, with explanations in both languages", () => {
    for (const level of ["A2", "C1"] as const) {
      for (const persona of friendsAt(level)) {
        for (const reply of play(persona, SESSION)) {
          const analysis = analyzeText(reply.text);
          expect(analysis.translationZh, reply.text).toBe(reply.translationZh);
          // A phrase saying that offline mode has no translation yet. If both sides fell back to
          // it, the equality above would still hold, so it is ruled out by itself.
          expect(analysis.translationZh).not.toMatch(/离线模式暂无/);
          expect(analysis.explanationZh.length).toBeGreaterThan(5);
          expect(analysis.explanationEn.length).toBeGreaterThan(5);
          expect(analysis.explanationEn).toMatch(/follow-up question/);
          // Asks the unfilled template whether it has a slot for the topic. The filled text would
          // not tell, since the slot is gone by then; the explanation has to quote the topic just
          // when an acknowledgement used it.
          if (reply.parts.some((p) => p.template.kind === "ack" && p.template.en.includes("{topic}"))) {
            expect(analysis.explanationEn, reply.text).toContain(`"${reply.topic}"`);
          }
        }
      }
    }
  });
});

describe("offline tutor over the reply stream", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The turns go one after another into the same chat. The client sends no history with them, so
  // for "yes" the server has to know from the session what was said before, and each turn must be
  // finished before the next is sent.
  it("streams a reply about the learner's topic, and its analysis matches what was streamed", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const replies: string[] = [];
    for (const content of ["I like running faster", "yes", "What do you like to do?"]) {
      const answer = await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: clientMsgId(), type: "text", content });
      expect(answer.status).toBe(200);
      // The reply arrives in pieces, and joining the deltas in order gives the text the learner
      // saw. It is trimmed before the comparison because the pieces may end in white space that
      // the finished message does not have.
      const streamed = answer.events
        .filter((e) => e.event === "ai_delta")
        .map((e) => JSON.parse(e.data).delta)
        .join("");
      const done = dataOf(answer, "done");
      expect(done.aiMessage.content).toBe(streamed.trim());
      replies.push(done.aiMessage.content);

      const analyzed = await api(server.baseUrl, `/api/messages/${done.aiMessage.id}/analyze`, { token: me.accessToken, method: "POST" });
      expect(analyzed.status).toBe(200);
      // The endpoint is asked by message id, so equality with a local analysis of the same text
      // shows that it analysed this message and not another one.
      expect(analyzed.body.analysis.translationZh).toBe(analyzeText(done.aiMessage.content).translationZh);
      expect(analyzed.body.analysis.explanationZh).not.toBe("");
    }
    expect(replies[0]).toContain("running");
    expect(replies[0]).not.toMatch(/faster/);
    expect(replies[0]!.match(/\?/g)).toHaveLength(1);
    expect(new Set(replies).size).toBe(3);
  });
});

describe("offline tutor: answers the person before the topic", () => {
  // Cheerful words that would sound wrong after bad news. The word boundaries keep it to whole
  // words, and a "Nice to meet you" in an introduction counts as well, which is why a first turn
  // with a problem needs a plainer one.
  const CHEER = /\b(?:nice|great|awesome|cool|fun|exciting|wonderful|glad|lovely|amazing)\b/i;
  const hi: ConversationTurn[] = [{ role: "ai", content: "Hi!" }];
  it.each<[string, PersonaInput, ConversationTurn[], string, (text: string) => void]>([
    [
      "sympathy for a problem, no cheer",
      builtin("emma"),
      hi,
      "My boss shouted at me today and I feel terrible.",
      (t) => {
        expect(t).toMatch(/sorry|tough|hard/i);
        expect(t).not.toMatch(CHEER);
      },
    ],
    [
      "sympathy on a first turn too, without a cheerful welcome",
      builtin("sophie"),
      [],
      "I missed my flight this morning.",
      (t) => {
        expect(t).toMatch(/^Hi, I'm Sophie\. .*sorry/);
        expect(t).not.toMatch(CHEER);
      },
    ],
    [
      "a calm boundary, the insult never the topic",
      builtin("grace"),
      hi,
      "You are so annoying.",
      (t) => {
        expect(t).toMatch(/kind|friendly|respect|rather/i);
        expect(t).not.toMatch(/annoying/i);
      },
    ],
    [
      "a warm close, no new question",
      builtin("leo"),
      hi,
      "Thanks Leo, I have to go. Bye!",
      (t) => {
        expect(t).toMatch(/welcome|pleasure/i);
        expect(t).toMatch(/luck/i);
        expect(t).not.toContain("?");
        expect(t).not.toMatch(/about bye/i);
      },
    ],
    [
      "its own job, then the same question back",
      builtin("sophie"),
      hi,
      "Do you like your job?",
      (t) => expect(t).toMatch(/^I love it!.*\? ?$|^I love it —.*\?$/),
    ],
    ["honest about being an AI", builtin("leo"), hi, "Are you a robot?", (t) => expect(t).toMatch(/not a real person/)],
    ["the English for a Chinese word asked about", builtin("grace"), hi, "面试用英语怎么说？", (t) => expect(t).toContain('"job interview"')],
    [
      "the English for a whole Chinese sentence, then a reply to it",
      builtin("emma"),
      hi,
      "我最近很忙",
      (t) => expect(t).toMatch(/^In English you can say: "I'm very busy these days\." .*\?$/),
    ],
    ["a receptionist checks the learner in", builtin("sophie"), hi, "Good evening, I booked a room for two nights.", (t) => expect(t).toMatch(/passport/)],
    [
      "the check-in carries on with the learner's name",
      builtin("sophie"),
      [...hi, { role: "ai", content: "Welcome! May I have your name and your passport, please?" }],
      "Sure, I'm Zhang Wei.",
      (t) => expect(t).toMatch(/Thank you, Zhang Wei.*room/),
    ],
    [
      "the interviewer builds on the learner's experience",
      builtin("leo"),
      hi,
      "I have been working as a nurse for three years.",
      (t) => expect(t).toMatch(/three years as a nurse.*\?$/i),
    ],
    [
      "the examiner follows up an opinion",
      builtin("grace"),
      hi,
      "In my opinion, students should wear uniforms because it is fair.",
      (t) => expect(t).toMatch(/why|example|disadvantage|agree/i),
    ],
  ])("%s", (_name, persona, history, learnerText, expectation) => {
    const reply = composeReply({ persona, history, learnerText });
    expectation(reply.text);
    // Every new part reads back into the Chinese it was written with.
    expect(analyzeText(reply.text).translationZh).toBe(reply.translationZh);
  });

  // All of these are first turns, and several hold a word that could pull the reply elsewhere:
  // "work", "interview", "home". The last column is the English expected for a Chinese turn, or
  // null where no sentence is to be given, as for the refused application, which still gets its
  // sympathy.
  it.each<[string, PersonaInput, string, string | null]>([
    ["someone in hospital outweighs the word work", builtin("emma"), "my sister is in hospital and I can't visit because I work nights", null],
    ["a rejection outweighs the interview it names", builtin("leo"), "I didn't get the job after the last interview round", null],
    ["a quarrel", builtin("grace"), "I argued with my parents about my major and now they don't talk to me", null],
    ["kept away from home", builtin("sophie"), "my grandma is sick and I couldn't get back home in time", null],
    ["a low feeling with nothing else", builtin("emma"), "I'm so bored today.", null],
    ["a rejection in Chinese", builtin("emma"), "我申请的学校拒绝了我，心情很差", null],
    ["a quarrel in Chinese, its English first", movieBuddy(), "我上周和妈妈吵了一架", "I had an argument with my mom last week."],
  ])("%s: sympathy first on a first turn, after a plain introduction", (_name, persona, learnerText, english) => {
    const { text } = composeReply({ persona, history: [], learnerText });
    expect(text).toMatch(new RegExp(`^Hi, I'm ${persona.name}\\. ${english ? "In English you can say: " : ""}`));
    if (english) expect(text).toContain(`"${english}"`);
    expect(text).toMatch(/sorry|hard|tough/i);
    expect(text).not.toMatch(CHEER);
    expect(text).not.toMatch(/nice to meet/i);
  });

  it("speaks differently to an A2 and a C1 learner about the same problem", () => {
    const at = (level: Level) =>
      composeReply({ persona: builtin("emma", level), history: hi, learnerText: "I work overtime every day and I'm exhausted." }).text;
    // Words per sentence, not per reply: 12 words in two sentences give 6. A C1 reply could be
    // longer just by having more sentences, and this asks that the sentences themselves are
    // longer.
    const perSentence = (t: string) => t.split(" ").length / t.split(/(?<=[.!?])\s+/).length;
    expect(at("A2")).not.toBe(at("C1"));
    expect(perSentence(at("A2"))).toBeLessThan(perSentence(at("C1")));
  });
});

describe("offline tutor: translations that teach", () => {
  // The same word needs two glosses. As a skill that is tested or practised it is 听力, and as
  // something being done it is 听, so the words around it have to decide. A missing key point gives
  // undefined and fails too.
  it.each([
    ["How is your IELTS listening going?", "听力"],
    ["Do you practise listening every day?", "听力"],
    ["I was listening to a podcast when you called.", "听"],
    ["Are you listening to music right now?", "听"],
  ])("glosses the word in %j as %s", (text, zh) => {
    expect(analyzeText(text).keyPoints.find((k) => k.term === "listening")?.meaningZh).toBe(zh);
  });

  it("takes up an activity with what it is about, and gives each phrase of the reply a use", () => {
    const reply = composeReply({ persona: builtin("emma"), history: [{ role: "ai", content: "Hi!" }], learnerText: "I love listening to music on the bus" });
    expect(reply.topic).toBe("listening to music");
    const analysis = analyzeText(reply.text);
    expect(analysis.translationZh).not.toContain("听力");
    // Terms with a space in them are phrases, and each of those must come with an English
    // explanation. Single words are left out of this check.
    for (const k of analysis.keyPoints.filter((p) => /\s/.test(p.term))) expect(k.meaningEn, k.term).toBeTruthy();
  });
});

describe("offline tutor: an ordinary turn stays an ordinary one", () => {
  // Near misses for the sympathy, goodbye and boundary replies. Each turn holds a word or phrase
  // that could set one off ("hospital", "sad", "stressed", "bad", "good night") in a sentence that
  // does not call for it: a workplace, a taste, a denial, good news. When a trigger is widened,
  // these rows show whether it now reaches too far.
  it.each([
    ["Nice to see you again!", /\bbye|take care|sorry|kind\b/i],
    ["I work in a hospital.", /sorry/i],
    ["I like sad movies.", /sorry/i],
    ["I'm not stressed at all.", /sorry/i],
    ["My mom works in a hospital as a nurse.", /sorry/i],
    ["I got the offer from the bank!", /sorry|bad luck/i],
    ["I can't wait to see my friends this weekend.", /sorry/i],
    ["We had a great time with my husband's family.", /sorry|argument/i],
    ["I'm tired but happy after the trip.", /sorry to hear|sounds (?:hard|exhausting)/i],
    ["This is bad news for my team.", /friendly|respect|kind to each other/i],
    ["I had a good night's sleep.", /good night|sleep well/i],
  ])("%s", (learnerText, never) => {
    const reply = composeReply({ persona: builtin("emma"), history: [{ role: "ai", content: "Hi! How was your day?" }], learnerText });
    expect(reply.text).not.toMatch(never);
    expect(reply.text).toMatch(/\?$/);
  });
});

describe("offline tutor: more of its scenes and views", () => {
  const hi: ConversationTurn[] = [{ role: "ai", content: "Hi!" }];
  // The anchors do much of the work: ^ fixes what comes first, and [^?]*\?$ after it allows no
  // other question mark before the final one. A C1 row beside B1 ones shows the same scene in
  // richer wording. The title starts with the row's index because the first column is a persona
  // object, which would not tell the rows apart.
  it.each<[PersonaInput, string, RegExp]>([
    [builtin("grace"), "What do you think about electric cars?", /^I think electric cars have good and bad sides\..*\?$/],
    [builtin("emma"), "What do you think of the new library?", /^I think the new library has good and bad sides\./],
    [builtin("leo"), "Can we do a mock interview?", /about yourself\?$/],
    [builtin("grace"), "I want to try the cue card.", /^Sure\. Here is your Part 2 topic: describe/],
    [builtin("sophie"), "I'd like to reserve a table for four, please.", /What time would you like/],
    [builtin("leo"), "My boss screams at me when I make mistakes.", /sorry/i],
    [builtin("emma"), "Leave me alone.", /kind to each other|keep it friendly/],
    // the people a traveller asks, played by the travel friend: the answer, then one question
    [builtin("sophie"), "Excuse me, how do I get to the night market?", /^Sure\. Go straight on and turn left .*on foot\. [^?]*\?$/],
    [builtin("sophie"), "Sorry, where are the lifts?", /^It's down this hall, on your left/],
    [builtin("sophie", "C1"), "Is there a cash machine near here?", /^Of course — head straight down this street/],
    [builtin("sophie"), "How do we buy train tickets?", /ticket machines by the entrance/],
    [builtin("sophie"), "Any good restaurants around here?", /^Try the little family restaurant around the corner\./],
    [builtin("sophie"), "Can you suggest some places to visit?", /^Go to the old town\./],
    [builtin("sophie"), "I need to check out early tomorrow.", /room number and your key card/],
    [builtin("sophie"), "What time is breakfast served?", /^Yes, breakfast is included\. It's from 7 to 10/],
    [builtin("sophie"), "Could you take me to the train station?", /^Sure, get in! It's about twenty minutes/],
    [builtin("sophie"), "Can I see the menu?", /^Here you are\. Today's special/],
    [builtin("sophie"), "Which line goes to the zoo?", /^Take Line 2\./],
    [builtin("sophie", "C1"), "Do you have a twin room?", /^Yes, we still have a double room available.*Could I take your name, please\?$/],
    [builtin("grace"), "Shall we begin the speaking test?", /Let's start with Part 1\. Can you tell me your full name, please\?$/],
    // a Chinese phrase asked about, a place or a fact, a drink ordered, an interview question wanted
    [builtin("grace"), "How do I say 加油 in English?", /^Word for word it is "add oil", but we say "Come on \/ You can do it"\. .*Part 1.*\?$/],
    [builtin("emma", "C1"), "how do you say 堵车", /^In English we'd say "traffic jam"\. [^?]*\?$/],
    [builtin("sophie"), "What's the capital of Australia?", /^The capital of Australia is Canberra\. Would you like to go there\?$/],
    [builtin("emma"), "Where is the Great Wall?", /^The Great Wall is in the north of China\./],
    [builtin("leo"), "Do you know where Lijiang is?", /^Hmm, I'm not sure about that, to be honest\. [^?]*\?$/],
    [builtin("emma"), "Can I get a large latte please?", /^Sure, one large latte\. Is that for here or to go\?$/],
    [builtin("sophie", "C1"), "Hello, I'd like a cappuccino, please.", /^Of course — one cappuccino coming up\. And what size would you like/],
    [builtin("leo"), "Can you ask me an interview question?", /^Sure, here is a common one\. Can you tell me a little about yourself\?$/],
    [builtin("sophie"), "Two large lattes please, to take away", /^Sure, two large lattes\. Can I have your name, please\?$/],
    [builtin("grace"), "give me a part 1 question please", /^Sure, here is one\. Part 1: [^?]+\?$/],
    [builtin("grace"), "This topic is so boring.", /^Fair enough, let's change the topic\. [^?]*\?$/],
    // personal questions: honest as an AI partner, in persona for matters of taste, then asked back
    [builtin("grace"), "How old are you?", /^I'm an AI, so I don't have an age\. But I feel young! [^?]+\?$/],
    [builtin("leo"), "Do you have kids?", /^I'm an AI, so I don't have a family\./],
    [builtin("sophie", "C1"), "Have you been to Peru?", /^I have, yes — and I'd go back in a heartbeat\./],
    [builtin("emma", "C1"), "My favourite food is hotpot, what about you?", /^Ooh, hotpot — excellent choice\. .*What do you love most about hotpot\?$/],
    // something coming up: luck or a good trip first, then a question in the friend's scene
    [builtin("leo"), "I have a job interview next Monday.", /^Good luck with your interview! Let's get you ready: what is the job\?$/],
    [builtin("sophie", "C1"), "I'm flying to Chengdu tomorrow.", /^Have a wonderful trip to Chengdu! Have you got it all planned/],
    [builtin("leo"), "How do I say no to my boss politely?", /^Try "I'm afraid I can't, but thank you for asking\." Now you try: what would you say\?$/],
    [builtin("emma", "C1"), "what should i say to apologise to my friend", /^Try "I'm so sorry about that — it won't happen again,"/],
  ])("%#: %s", (persona, learnerText, expected) => {
    const reply = composeReply({ persona, history: hi, learnerText });
    expect(reply.text).toMatch(expected);
    expect(analyzeText(reply.text).translationZh).toBe(reply.translationZh);
  });

  it("asks for the task once the learner tells a story after any situation question", () => {
    // The question is written by hand and is not one the coach is shown asking elsewhere here, so
    // the story has to be recognised from its "Tell me about a time" form. The learner has then
    // given the situation, and the task comes next.
    const history: ConversationTurn[] = [{ role: "ai", content: "Tell me about a time you had to learn something quickly." }];
    const reply = composeReply({ persona: builtin("leo"), history, learnerText: "Last month I had to learn a new accounting system in two days." });
    expect(reply.text).toMatch(/What was your task in that situation\?$/);
  });

  // The order is kept across turns, and each reply asks for the next thing still open: size, here
  // or to go, name, payment. The last one puts together "medium" from the second turn, "latte"
  // from the first and "anna" from the fourth, now with a capital. A turn that gives size, to go
  // and name at once leaves just the payment to ask about.
  it("takes a drink order step by step, asking only for what the learner has not said yet", () => {
    const replies = play(builtin("emma", "C1"), ["Hi, can I have a latte please?", "medium", "to go", "anna", "card"]).map((r) => r.text);
    expect(replies[0]).toMatch(/one latte coming up\. And what size would you like/);
    expect(replies[1]).toMatch(/for here or to go\?$/);
    expect(replies[2]).toMatch(/a name for the order\?$/);
    expect(replies[3]).toMatch(/how would you like to pay/);
    expect(replies[4]).toMatch(/^Thanks, Anna! Your medium latte will be ready/);
    // the order in the translation is the same order, counted and sized
    expect(play(builtin("sophie"), ["Two large lattes please, to take away"])[0]!.translationZh).toContain("两杯大杯拿铁");
    // what one turn already says is not asked again
    expect(play(builtin("sophie"), ["One large americano to go, please. My name is Tom."])[0]!.text).toMatch(/card or phone\?$/);
  });

  it("moves an interview on through its stages, never back, and asks each question once", () => {
    const turns = [
      "Can you ask me an interview question?",
      "I'm Zhou Min and I have worked in marketing for four years.",
      "Because I want to grow in a bigger team.",
      "I'm good at organising events and talking to clients.",
      "Sometimes I am too slow because I check everything.",
      "next question please",
      "another question",
    ];
    // Takes the last sentence of each reply, which is its question, and leaves out the reaction
    // before it. The first five are fixed in order, each answer moving the interview one stage on.
    // For the two bare requests for another question no wording is set; they just have to differ
    // from all the earlier ones.
    const asked = play(builtin("leo"), turns).map((r) => sentences(r.text).pop()!);
    expect(asked.slice(0, 5)).toEqual([
      "Can you tell me a little about yourself?",
      "Why do you want this job?",
      "What is your biggest strength?",
      "What is one weakness you are working on?",
      "Can you tell me about a time you solved a problem at work?",
    ]);
    expect(new Set(asked).size).toBe(asked.length);
    // a learner who introduced themselves is not asked to again
    expect(play(builtin("leo"), ["Hi, my name is Li Na, I studied law. Can you ask me a question?"])[0]!.text).not.toMatch(/about yourself/);
  });

  it("checks a guest in by the name and the stay they gave", () => {
    // The second turn says nothing but "Here you are.", so the name and the 2 nights in the reply
    // to it must have been kept from the first. As the name was given at once, the first reply
    // goes straight to the passport.
    const replies = play(builtin("sophie"), ["Hi, I have a reservation for 2 nights, my name is Wang Fang.", "Here you are."]).map((r) => r.text);
    expect(replies[0]).toMatch(/Wang Fang!? May I see your passport, please\?$|Wang Fang.*Could I see your passport/);
    expect(replies[1]).toMatch(/^Thank you, Wang Fang\. You have a double room for 2 nights\./);
  });

  it("goes on with a check-out once the guest gives the room number", () => {
    // The friend's last line asks for the room number and the key card, and the learner's turn
    // makes sense just as an answer to it. With both handed over, the next step is the bill and
    // how to pay.
    const history: ConversationTurn[] = [
      { role: "user", content: "Hi, I'd like to check out." },
      { role: "ai", content: "Of course. I hope you enjoyed your stay. May I have your room number and your key card, please?" },
    ];
    const reply = composeReply({ persona: builtin("sophie"), history, learnerText: "Sure, it's room 815. Here's the card." });
    expect(reply.text).toMatch(/^Thank you\. Here is your bill .*card or in cash\?$/);
  });

  // The counterpart of the scene rows above, with the travel friend, who plays the receptionist,
  // the waiter and the passer-by there. Several patterns are the wording those scenes answer with,
  // such as "on foot" or "ticket machines", so if a scene is reworded the pattern here has to
  // follow, or it no longer tells whether the scene was played.
  it.each([
    // asking where a landmark is, suggesting a sight, a meal of one's own: no role to play
    ["Where is the Great Wall?", /traffic lights|on foot/],
    ["You should check out the night market.", /room number/],
    ["What did you have for breakfast?", /breakfast is included/],
    ["I lost my ticket yesterday.", /ticket machines/],
    ["I'd like to order a noodle soup, please.", /I'm ready\. What would you like/],
    // a drink liked or had is no order; the friend's own home is no fact to look up
    ["I love iced lattes in summer.", /what size|here or to go/i],
    ["I want to drink less coffee.", /what size|here or to go/i],
    ["Where are you from?", /not sure/],
    ["What is the best way to learn English?", /not sure/],
  ])("plays no scene for %s", (learnerText, never) => {
    const reply = composeReply({ persona: builtin("sophie"), history: hi, learnerText });
    expect(reply.text).not.toMatch(never);
  });
});
