// Something coming up in the learner's life: a test or an interview, a trip, a birthday, a change
// of job. A friend wishes them luck or a good trip first, then asks about it in its own scene,
// instead of treating the event as a topic to discuss ("How often do you think about your exam?").
import { kp, part } from "./part-builders.js";
import type { Slots } from "./slots.js";
import type { Band, PartTemplate, Scene } from "./templates.js";

type ByBand = Record<Band, PartTemplate[]>;
const both = (basic: PartTemplate[], rich: PartTemplate[]): ByBand => ({ basic, rich });
type ByScene = Record<Scene, ByBand>;
const everywhere = (own: Partial<ByScene>, rest: ByBand): ByScene => ({
  coffee: own.coffee ?? rest,
  interview: own.interview ?? rest,
  exam: own.exam ?? rest,
  travel: own.travel ?? rest,
  custom: own.custom ?? rest,
});

const DAYS = "monday|tuesday|wednesday|thursday|friday|saturday|sunday";
const MONTHS = "january|february|march|april|may|june|july|august|september|october|november|december";
/** Ahead in time, in a learner's words; the past ("yesterday", "last week") never is. */
const AHEAD = new RegExp(
  String.raw`\b(?:tomorrow|tonight|soon|the day after tomorrow|next (?:week|month|year|weekend|${DAYS})|this (?:weekend|evening|afternoon|summer|winter|${DAYS})|on (?:${DAYS})|in (?:${MONTHS}|a few days|a (?:week|month)|\w+ (?:days|weeks|months)))\b|\b(?:i'?m|i am) (?:going|flying|travel+ing|leaving|heading|off)\b|\bi(?:'ll| will) (?:go|fly|travel|take|have|visit)\b`,
  "i",
);
const PAST = /\b(?:yesterday|last (?:week|month|year|night|weekend)|ago|went|had|took|was|were|did)\b/i;

interface Event {
  words: RegExp;
  wish: ByBand;
  ask: ByScene;
}

const HOW_FEEL = both(
  [part("question", "How are you feeling about it?", "你对这件事感觉怎么样？")],
  [part("question", "How are you feeling about it so far?", "到目前为止你对这件事感觉怎么样？")],
);

const EVENTS: Event[] = [
  {
    words: /\b(?:job )?interviews?\b/i,
    wish: both(
      [part("ack", "Good luck with your interview!", "祝你面试顺利！", kp("Good luck with …", "祝……顺利"))],
      [
        part(
          "ack",
          "Best of luck with the interview — a few nerves are completely normal.",
          "祝你面试一切顺利——有点紧张是完全正常的。",
          kp("Best of luck with …", "祝……一切顺利"),
        ),
      ],
    ),
    ask: everywhere(
      {
        interview: both(
          [part("question", "Let's get you ready: what is the job?", "我们来帮你准备：是什么工作？")],
          [
            part(
              "question",
              "Let's get you ready — what's the role, and what do you know about the company?",
              "我们来帮你准备——是什么职位？你对这家公司了解多少？",
            ),
          ],
        ),
      },
      HOW_FEEL,
    ),
  },
  {
    words: /\b(?:exams?|tests?|ielts|toefl|gaokao|finals|quiz)\b/i,
    wish: both(
      [part("ack", "Good luck with your test!", "祝你考试顺利！", kp("Good luck with …", "祝……顺利"))],
      [
        part(
          "ack",
          "Best of luck with the test — all that practice will pay off.",
          "祝你考试一切顺利——这些练习都会有回报的。",
          kp("pay off", "得到回报", "to bring a good result after effort"),
        ),
      ],
    ),
    ask: everywhere(
      {
        exam: both(
          [part("question", "Shall we do a quick Part 1 warm-up now?", "我们现在来做个 Part 1 热身练习好吗？", kp("warm-up", "热身"))],
          [
            part(
              "question",
              "Shall we squeeze in a quick mock Part 2 before then?",
              "在那之前我们抓紧做一次 Part 2 模拟练习好吗？",
              kp("squeeze in", "挤出时间做"),
            ),
          ],
        ),
      },
      HOW_FEEL,
    ),
  },
  {
    // Someone else's birthday: no "happy birthday" to the learner.
    words:
      /\b(?:my|our|his|her) (?:\w+ )?(?:mum|mom|mother|dad|father|wife|husband|son|daughter|sister|brother|friend|boyfriend|girlfriend|grandma|grandpa|boss|colleague|kid|baby)(?:'s|s') birthday\b/i,
    wish: both([part("ack", "How lovely!", "真好！")], [part("ack", "Oh, how lovely!", "哦，真好！")]),
    ask: everywhere(
      {},
      both(
        [part("question", "Have you got a present yet?", "你准备好礼物了吗？", kp("present", "礼物"))],
        [part("question", "Have you sorted out a present yet?", "你把礼物准备好了吗？", kp("sort out", "解决；安排好"))],
      ),
    ),
  },
  {
    words: /\bbirthday\b/i,
    wish: both(
      [part("ack", "Happy birthday in advance!", "提前祝你生日快乐！", kp("in advance", "提前"))],
      [part("ack", "Happy early birthday!", "提前祝你生日快乐！", kp("happy early birthday", "提前祝生日快乐"))],
    ),
    ask: everywhere(
      {},
      both(
        [part("question", "How are you going to celebrate?", "你打算怎么庆祝？")],
        [part("question", "Have you got anything fun planned to celebrate?", "你计划了什么有趣的庆祝活动吗？")],
      ),
    ),
  },
];

/** "I'm going to Japan next month", "flying to Chengdu tomorrow": the place of the trip. */
const TRIP = /\b(?:going|flying|travel+ing|heading|off|go|fly|travel|visit(?:ing)?|trip) (?:to|back to)? ?((?:[A-Z][a-z']+)(?: [A-Z][a-z']+)?)\b/;
const TRIP_WISH = both(
  [part("ack", "Have a great trip to {topic}!", "祝你{topicZh}之行愉快！", kp("Have a great trip", "祝旅途愉快"))],
  [part("ack", "Have a wonderful trip to {topic}!", "祝你{topicZh}之行一切顺利！", kp("Have a wonderful trip", "祝旅途愉快"))],
);
const TRIP_ASK = everywhere(
  {
    travel: both(
      [part("question", "Is it your first time in {topic}?", "这是你第一次去{topicZh}吗？")],
      [
        part(
          "question",
          "Have you got it all planned, or will you see how it goes?",
          "你都计划好了，还是走一步看一步？",
          kp("see how it goes", "走一步看一步"),
        ),
      ],
    ),
    interview: both(
      [part("question", "Is it for work or for fun?", "是出差还是去玩？")],
      [part("question", "Is it a business trip, or a chance to switch off?", "是出差，还是放松一下的机会？", kp("switch off", "放松；不去想工作"))],
    ),
    exam: both(
      [part("question", "Part 1: do you enjoy travelling?", "Part 1：你喜欢旅行吗？")],
      [part("question", "Part 1 style: what do you enjoy most about travelling?", "Part 1 风格：旅行中你最喜欢的是什么？")],
    ),
  },
  both(
    [part("question", "What are you most looking forward to?", "你最期待的是什么？", kp("look forward to", "期待"))],
    [part("question", "What are you looking forward to most?", "你最期待的是什么？", kp("look forward to", "期待"))],
  ),
);

/** "I want to change jobs", "I'm thinking of quitting my job". */
const NEW_JOB =
  /\b(?:want to|going to|plan(?:ning)? to|thinking (?:of|about)|decided to|will|'ll)\s+(?:change|changing|find|finding|look for|looking for|get|getting|quit|quitting|leave|leaving)\s+(?:my |a new |another |a different )?(?:jobs?|careers?|company|work)\b/i;
const NEW_JOB_ACK = both(
  [part("ack", "That's a big step.", "这是很大的一步。", kp("a big step", "很大的一步"))],
  [part("ack", "That's a big decision — and a brave one.", "这是个重大的决定——也很有勇气。", kp("a big decision", "重大决定"))],
);
const NEW_JOB_ASK = everywhere(
  {
    interview: both(
      [part("question", "What kind of job are you looking for?", "你在找什么样的工作？")],
      [part("question", "What kind of role would you like next, and why?", "你下一步想做什么样的职位？为什么？")],
    ),
  },
  both(
    [part("question", "What kind of job would you like?", "你想做什么样的工作？")],
    [part("question", "What would your dream job look like?", "你理想的工作是什么样的？", kp("dream job", "理想的工作"))],
  ),
);

/** Words after "to" that are no place: "going to Japan" is a trip, "going to The Interview" is not one. */
const NOT_A_PLACE = /^(?:The|My|A|An|Be|Do|Go|Have|Take|Try|See|Get|Work|Study|Meet|Buy|Watch|Play|English|Chinese)\b/;

/** A friend's reply to something coming up in the learner's life, or null when nothing is. */
export function comingUp(text: string, scene: Scene, band: Band): { parts: PartTemplate[][]; slots?: Slots } | null {
  if (/\?\s*$/.test(text)) return null;
  if (NEW_JOB.test(text)) return { parts: [NEW_JOB_ACK[band], NEW_JOB_ASK[scene][band]] };
  if (!AHEAD.test(text) || PAST.test(text.replace(/\bwas(?:n't)? going to\b/gi, ""))) return null;
  const event = EVENTS.find((e) => e.words.test(text));
  if (event) return { parts: [event.wish[band], event.ask[scene][band]] };
  // A trip only wished for ("I want to visit Japan one day") is a topic, not one to wish well.
  const place = /\b(?:want|would like|'d like|hope|wish|dream)\b/i.test(text) ? undefined : TRIP.exec(text)?.[1];
  if (place && !NOT_A_PLACE.test(place)) return { parts: [TRIP_WISH[band], TRIP_ASK[scene][band]], slots: { topic: place } };
  return null;
}

/** Every part of this file, for reading replies back. */
export function comingUpParts(): PartTemplate[] {
  const bands = (b: ByBand) => [...b.basic, ...b.rich];
  const scenes = (s: ByScene) => Object.values(s).flatMap(bands);
  return [
    ...EVENTS.flatMap((e) => [...bands(e.wish), ...scenes(e.ask)]),
    ...bands(TRIP_WISH),
    ...scenes(TRIP_ASK),
    ...bands(NEW_JOB_ACK),
    ...scenes(NEW_JOB_ASK),
  ];
}
