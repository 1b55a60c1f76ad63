// Turns that need a person's answer rather than a topic: a goodbye, a rude line, a problem or a
// worry, a question about the friend itself, "how do you say …", "what should I …", and the
// friend's own scene (checking in at a hotel, the stages of an interview, an examiner's
// follow-ups). Each gives the whole reply; any other turn is left to the topic replies.
import type { ConversationTurn } from "../types.js";
import { kp, part } from "./part-builders.js";
import type { Slots } from "./slots.js";
import { SCENES, type Band, type PartTemplate, type Scene } from "./templates.js";
import type { TurnReading } from "./turn-reading.js";
import { aboutFriendParts, answerAboutFriend } from "./about-friend.js";
import { comingUp, comingUpParts } from "./coming-up.js";
import { answerFact, placeFactParts } from "./place-facts.js";
import { afterInterviewAnswer, askExamQuestion, askInterviewQuestion, roleSceneParts, takeOrder } from "./role-scenes.js";
import { sayInEnglish, sayInEnglishParts, wordsForSituation } from "./say-in-english.js";
import { sceneRequest, sceneRequestParts } from "./scene-requests.js";

/**
 * Both language levels are required by the type, so indexing with `band` always finds a list. That
 * list means one of two things in this module: alternatives for one place in the reply, or, for
 * the role scenes, consecutive parts of it.
 */
type ByBand = Record<Band, PartTemplate[]>;
/**
 * Only pairs the two lists. It is a `const` arrow function, so it has to stand above the tables
 * that call it while the module loads.
 */
const both = (basic: PartTemplate[], rich: PartTemplate[]): ByBand => ({ basic, rich });

/**
 * What `listen` hands back when it takes a turn. The outer array of `parts` is the sequence of
 * places in the reply, and each inner array holds the candidates for that place. The optional
 * flags change how the greeting and the last place are handled, and leaving one out means the
 * ordinary treatment.
 */
export interface Situation {
  /** The reply's parts in order; the question, when there is one, comes last. */
  parts: PartTemplate[][];
  /**
   * Values for the braces in the templates. `listen` itself sets only `topic`, `guest`, `nights`
   * and `detail`; other names used in the templates, such as {topicZh} or {interest}, have to be
   * supplied by whoever fills them in.
   */
  slots?: Slots;
  /** The greeting of a first turn stays out (a goodbye, a rude line). */
  noGreeting?: boolean;
  /** A first turn about a problem opens with the name alone, without a cheerful welcome. */
  quietGreeting?: boolean;
  /** The last place keeps its order: its first candidate is the friend's own. */
  keepOrder?: boolean;
}

/**
 * Belongs with `quietGreeting`, which `listen` sets for troubles. The {name} slot is not filled
 * here.
 */
export const QUIET_GREETING = part("greet", "Hi, I'm {name}.", "嗨，我是{name}。");

/** A turn in Chinese: first the English for all of it, then the reply to what it says. */
export const SAID = part("comment", 'In English you can say: "{said}"', "用英语可以这样说：“{said}”", kp("In English you can say …", "用英语可以说……"));

// ---- goodbyes ----------------------------------------------------------------------------

const GOODBYE_WORDS = String.raw`bye(?:[- ]bye)?|goodbye|see you(?: (?:later|soon|tomorrow|next time))?|good ?night|gotta go|(?:i )?(?:have|need|got) to go(?: now)?|talk (?:to you )?later|i'?m leaving|that'?s all for today|(?:i )?need to sleep|going to bed`;
/** A goodbye opens or closes the turn ("Bye!", "…, see you tomorrow"); "nice to see you" and "a good night's sleep" are none. */
const GOODBYE = new RegExp(
  String.raw`(?:^|[.!,;]\s*)(?:ok(?:ay)?,?\s+|well,?\s+|thanks?,?\s+)?(?:${GOODBYE_WORDS})\b|(?<!\bto )\b(?:${GOODBYE_WORDS})[\s.!~]*$|再见|拜拜|晚安`,
  "i",
);
/**
 * The default farewell. None of its candidates asks anything, so the reply does not pull the
 * learner back into the chat.
 */
const CLOSE = both(
  [
    part(
      "answer",
      "Bye! It was nice to talk with you. See you next time!",
      "再见！和你聊天很开心。下次见！",
      kp("See you next time", "下次见", "a friendly way to say goodbye"),
    ),
    part("answer", "Okay, take care! Talk soon.", "好的，保重！回头聊。", kp("take care", "保重", "a warm goodbye")),
  ],
  [
    part(
      "answer",
      "It was really lovely chatting with you — take care, and see you next time!",
      "和你聊天真的很愉快——保重，下次见！",
      kp("take care", "保重", "a warm goodbye"),
      kp("chat with sb", "和某人聊天"),
    ),
    part(
      "answer",
      "Thanks for the chat! Look after yourself, and talk soon.",
      "谢谢你陪我聊天！照顾好自己，回头聊。",
      kp("look after yourself", "照顾好自己", "a caring way to say goodbye"),
    ),
  ],
);
/**
 * Replaces CLOSE when the goodbye mentions good night, sleep or bed, so that "Sleep well" is not
 * said to someone who is only leaving.
 */
const NIGHT = both(
  [part("answer", "Good night! Sleep well, and see you soon.", "晚安！睡个好觉，回头见。", kp("Sleep well", "睡个好觉"))],
  [part("answer", "Good night — sleep well, and I'll see you next time.", "晚安——睡个好觉，下次见。", kp("Sleep well", "睡个好觉"))],
);
/**
 * Put in front of the farewell when the goodbye also contains thanks, as in "Thanks, bye!".
 */
const THANKS_BACK = both(
  [part("answer", "You're welcome!", "不客气！", kp("You're welcome", "不客气"))],
  [part("answer", "My pleasure — you did really well today.", "不客气——你今天表现很棒。", kp("My pleasure", "不客气；乐意效劳", "a polite reply to thanks"))],
);
/**
 * Added to every goodbye in the interview scene, between the answer to any thanks and the farewell
 * itself.
 */
const LUCK = both(
  [part("answer", "Good luck with your interview!", "祝你面试顺利！", kp("Good luck with …", "祝……顺利"))],
  [
    part(
      "answer",
      "Best of luck with your interviews — you've got this.",
      "祝你面试一切顺利——你一定行。",
      kp("Best of luck with …", "祝……一切顺利"),
      kp("You've got this", "你能行", "said to encourage someone"),
    ),
  ],
);

// ---- rudeness ----------------------------------------------------------------------------

const INSULT =
  /\b(?:stupid|idiot|dumb|useless|shut up|stfu|i hate you|you suck|go away|leave me alone|get lost|fuck\w*|shit|loser|moron|bad teacher|trash|rubbish bot)\b|(?:\byou(?:'re| are)|\byour (?:questions?|answers?|replies)(?: are)?|\bthis (?:chat|app|conversation)(?: is)?)\s+(?:so |very |really |too )?(?:boring|annoying|terrible|awful|bad|rude|weird)\b|傻瓜|笨蛋|闭嘴|滚开/i;
/**
 * The first half of the reply to a rude line. It sets a limit without scolding, and AFTER_BOUNDARY
 * then gives the learner a way back into the conversation.
 */
const BOUNDARY = both(
  [
    part("answer", "Let's be kind to each other, please.", "我们互相友善一点吧。", kp("be kind to each other", "互相友善")),
    part("answer", "Hmm, let's keep it friendly.", "嗯，我们友好地聊吧。", kp("keep it friendly", "保持友好")),
  ],
  [
    part(
      "answer",
      "I'd rather we keep things respectful — I'm here to help you practise.",
      "我希望我们保持相互尊重——我是来陪你练习的。",
      kp("I'd rather …", "我更希望……", "a polite way to say what you prefer"),
      kp("keep things respectful", "保持尊重"),
    ),
    part(
      "answer",
      "Let's keep it friendly — I'm on your side.",
      "我们友好地聊吧——我是站在你这边的。",
      kp("be on sb's side", "站在某人这边", "to support someone"),
    ),
  ],
);
/**
 * Always follows BOUNDARY. The questions offer either a new topic or a chance to say what is
 * wrong, since rudeness may come from a bad day.
 */
const AFTER_BOUNDARY = both(
  [part("question", "What do you want to talk about?", "你想聊什么？"), part("question", "Is something wrong today?", "今天有什么不顺心的事吗？")],
  [
    part(
      "question",
      "Is something bothering you today, or shall we try a different topic?",
      "今天有什么事让你烦心吗，还是我们换个话题？",
      kp("bother sb", "让某人烦恼"),
    ),
    part("question", "Would you like to switch to something you'd enjoy more?", "要不要换一个你更喜欢的话题？"),
  ],
);

// ---- problems and worries ----------------------------------------------------------------

interface Trouble {
  /**
   * Must not carry the g flag: `listen` runs these shared patterns with `exec` on every turn, and
   * a global one would remember its last position. The place of the match matters too, because the
   * words before and after it can cancel the trouble.
   */
  words: RegExp;
  /**
   * The sympathy that opens the reply; it is always the first place.
   */
  ack: ByBand;
  /**
   * The question that closes the reply. For a `voiced` trouble, the scene's question from CARE is
   * put in front of these.
   */
  ask: ByBand;
  /** Each friend's own caring question comes first. */
  voiced?: boolean;
}

/**
 * One caring question per scene, used only for troubles marked `voiced`. In the coffee scene at
 * the basic level, the candidates become "Do you get any time for yourself?", then "How long has
 * it been like this?" and "What helps you relax?", and the order is kept so that the first remains
 * the friend's own.
 */
const CARE: Record<Scene, ByBand> = {
  coffee: both(
    [part("question", "Do you get any time for yourself?", "你有属于自己的时间吗？")],
    [part("question", "Do you ever get a quiet moment just for yourself?", "你有没有一点只属于自己的安静时间？")],
  ),
  interview: both(
    [part("question", "Do you think about changing jobs?", "你想过换工作吗？")],
    [part("question", "Is it making you think about a change of job?", "这让你考虑换工作了吗？")],
  ),
  exam: both(
    [part("question", "Does it stop you from studying?", "这会影响你学习吗？")],
    [part("question", "Is it getting in the way of your study?", "这影响到你的学习了吗？", kp("get in the way of", "妨碍"))],
  ),
  travel: both(
    [part("question", "Could a short trip help you rest?", "来一次短途旅行能帮你休息一下吗？")],
    [part("question", "Could a weekend away help you recharge?", "周末出去走走能帮你充充电吗？", kp("recharge", "恢复精力", "to get your energy back"))],
  ),
  custom: both(
    [part("question", "What helps you feel better?", "什么能让你感觉好一点？")],
    [part("question", "What usually helps you feel a bit better?", "通常什么能让你感觉好一些？")],
  ),
};

const TROUBLES: Trouble[] = [
  {
    words: /\b(?:nervous|anxious|scared|afraid|worried about (?:my|the) (?:interview|exam|test))\b/i,
    ack: both(
      [part("ack", "It's normal to feel nervous. You can do it.", "紧张是很正常的。你可以的。", kp("It's normal to …", "……是很正常的"))],
      [
        part(
          "ack",
          "Feeling nervous is completely normal — it just means it matters to you.",
          "紧张是完全正常的——这只说明你很在乎。",
          kp("it matters to you", "这对你很重要"),
        ),
      ],
    ),
    ask: both(
      [part("question", "What are you most worried about?", "你最担心的是什么？")],
      [part("question", "Which part worries you the most, so we can practise it together?", "哪一部分让你最担心？我们可以一起练习。")],
    ),
  },
  {
    words:
      /\b(?:overtime|work(?:ed|ing)? (?:late|until (?:late|midnight|the early morning))|stay(?:ed|ing)? up (?:late|until (?:late|midnight|the early morning|\d))|can'?t sleep|cannot sleep|couldn'?t sleep|insomnia|stressed|stressful|under (?:a lot of )?pressure|exhausted|(?:so|very|really|too) tired|I'?m tired|burn(?:ed|t)? out|too much work|raise (?:the|my|our) rent|rent (?:is going|went|has gone) up|can'?t afford|always angry|(?:shout|yell|scream)(?:s|ed|ing)? at me|scold(?:s|ed)? me|bull(?:y|ies|ied) me|(?:is|was|isn'?t|wasn'?t|not) (?:good|fast|careful) enough|criti(?:ci[sz]e[sd]?|ci[sz]ing) (?:me|my)|complain(?:s|ed)? about (?:me|my))\b|加班|压力|累|睡不着/i,
    ack: both(
      [
        part(
          "ack",
          "Oh no, I'm sorry. That sounds really hard.",
          "哦不，真遗憾。听起来真的很辛苦。",
          kp("That sounds really hard", "听起来真的很辛苦", "a kind reply to a problem"),
        ),
        part("ack", "I'm sorry. That sounds tiring.", "真遗憾。听起来很累。", kp("That sounds tiring", "听起来很累")),
        part("ack", "That's tough. I'm sorry.", "那真不容易。我很同情你。", kp("That's tough", "那真不容易", "a short kind reply to a problem")),
      ],
      [
        part(
          "ack",
          "I'm sorry to hear that — that sounds exhausting, and no wonder you feel worn out.",
          "听到这个我很难过——听起来太累人了，难怪你觉得筋疲力尽。",
          kp("I'm sorry to hear that", "听到这个我很难过", "a kind reply to bad news"),
          kp("worn out", "筋疲力尽", "very tired"),
        ),
        part(
          "ack",
          "That sounds really stressful, and I'm sorry you're dealing with it.",
          "听起来压力真的很大，很遗憾你要面对这些。",
          kp("deal with", "应对；处理", "to handle a problem"),
        ),
        part(
          "ack",
          "That must be tough — it's a lot to carry.",
          "那一定很不容易——要扛的东西太多了。",
          kp("a lot to carry", "要承受的太多", "a heavy load of worries or work"),
        ),
      ],
    ),
    ask: both(
      [part("question", "How long has it been like this?", "这样多久了？"), part("question", "What helps you relax?", "什么能让你放松一下？")],
      [
        part(
          "question",
          "How long has it been like this, and is there anything that helps you unwind?",
          "这样持续多久了？有什么能帮你放松的吗？",
          kp("unwind", "放松", "to relax after work or stress"),
        ),
        part("question", "Is there anyone at work you can talk to about it?", "工作中有能聊聊这件事的人吗？"),
      ],
    ),
    voiced: true,
  },
  {
    words:
      /\b(?:failed|fail|didn'?t pass|did not pass|only (?:got|scored) (?:a )?\d|(?:low|bad|poor) (?:score|mark|grade)s?|lost (?:my|the|our)|cancel+ed|broke up|dumped|fired|laid off|robbed|stolen|missed (?:my|the) (?:flight|train|bus)|(?:got|get|was|were|been|am|'m) (?:rejected|turned down)|rejected (?:me|us|my)|turned (?:me|us) down|turned down (?:me|us|my)|didn'?t get (?:the|an?|my) (?:offer|job|position|place|visa|promotion|scholarship))\b|被拒|拒绝了我|没通过|没考过|考砸|落选|被裁|被开除/i,
    ack: both(
      [part("ack", "Oh no, I'm so sorry. That's really bad luck.", "哦不，真为你难过。运气真不好。", kp("bad luck", "运气不好"))],
      [
        part(
          "ack",
          "Oh no, I'm so sorry to hear that — that must be really frustrating.",
          "哦不，听到这个真为你难过——一定很让人沮丧。",
          kp("frustrating", "令人沮丧的", "making you feel annoyed and disappointed"),
        ),
      ],
    ),
    ask: both(
      [part("question", "What happened?", "发生了什么？")],
      [part("question", "Do you want to tell me what happened?", "你愿意跟我说说发生了什么吗？")],
    ),
  },
  {
    words:
      /\b(?:is sick|am sick|'m sick|got sick|food poisoning|an? (?:stomach ache|toothache|backache)|fell ill|is ill|hurt my|headache|a fever|a cold|the flu|in pain|died|passed away|(?:is|was|are|were|'s|been|went|go|gone|got|taken|rushed) (?:in(?:to)?|to) (?:the |a )?hospital|in hospital|hospitali[sz]ed|had (?:an? )?(?:operation|surgery|accident))\b|生病|感冒|住院|进了?医院|病了|做手术/i,
    ack: both(
      [part("ack", "Oh no, I'm sorry to hear that.", "哦不，听到这个我很难过。", kp("I'm sorry to hear that", "听到这个我很难过"))],
      [part("ack", "I'm really sorry to hear that — that must be worrying.", "听到这个我真的很难过——一定很让人担心。", kp("worrying", "令人担心的"))],
    ),
    ask: both(
      // Asked of whoever is ill: as often the learner's mother as the learner.
      [part("question", "How are things now?", "现在情况怎么样？")],
      [part("question", "How are things now — is anyone helping you out?", "现在情况怎么样——有人在帮你吗？", kp("help sb out", "帮某人一把"))],
    ),
  },
  {
    // Kept away from home or from someone: "I can't go back to see her", "we can't visit".
    words:
      /\b(?:can'?t|cannot|couldn'?t|can not|won'?t be able to|wasn'?t able to|unable to) (?:go (?:back|home)|get (?:back|home)|fly (?:back|home)|come (?:back|home)|see (?:her|him|them|my)|visit|be with)\b|回不去|不能回去|没法回去|回不了家|见不到|看不到(?:她|他|家人|爸妈|父母)|不能去看/i,
    ack: both(
      [part("ack", "I'm so sorry. That's really hard.", "真的很遗憾。那真的很难受。", kp("That's really hard", "那真的很难受", "a kind reply to a problem"))],
      [
        part(
          "ack",
          "I'm so sorry — it's really hard when you can't be there for someone.",
          "真的很遗憾——不能陪在别人身边真的很难受。",
          kp("be there for sb", "陪在某人身边；支持某人", "to be with someone when they need you"),
        ),
      ],
    ),
    ask: both(
      [part("question", "Can you call or video chat with them?", "你能和他们打电话或视频吗？", kp("video chat", "视频聊天"))],
      [part("question", "Are you able to stay in touch by phone or video for now?", "现在能通过电话或视频保持联系吗？", kp("stay in touch", "保持联系"))],
    ),
  },
  {
    words:
      /\b(?:had (?:a|an) (?:big |huge |bad |terrible )?(?:fight|argument|row|quarrel)|argued with|(?:have|had|having|got into) (?:a |an )?(?:big |huge )?(?:fight|argument|row) with|quarrel+(?:ed|ing)? with|fought with|broke up with|fell out with)\b|吵架|吵了一架|闹矛盾|闹别扭/i,
    ack: both(
      [part("ack", "Oh no, I'm sorry. Fights with people we love are hard.", "哦不，真遗憾。和在乎的人吵架很难受。", kp("have a fight with sb", "和某人吵架"))],
      [
        part(
          "ack",
          "I'm sorry to hear that — an argument with someone close really weighs on you.",
          "听到这个我很难过——和亲近的人吵架真的会让人心里很沉重。",
          kp("weigh on sb", "让某人心情沉重", "to make someone worried or unhappy"),
        ),
      ],
    ),
    ask: both(
      [part("question", "Have you talked since then?", "那之后你们聊过吗？")],
      [part("question", "Have you had a chance to talk things over since then?", "那之后你们有机会好好谈谈吗？", kp("talk things over", "把事情谈开"))],
    ),
  },
  {
    words:
      /\b(?:I(?:'m| am| feel| felt| was)(?: so| very| really| a bit| a little| kind of)? (?:sad|lonely|upset|depressed|unhappy|worried|down|homesick)|(?:bad|terrible|awful) (?:day|mood)|miss (?:home|my (?:family|parents|hometown|friends)))\b|难过|伤心|孤独|想家|心情(?:很|特别|非常|有点|不太)?(?:不好|差)|不开心|郁闷/i,
    ack: both(
      [part("ack", "I'm sorry you feel this way.", "很遗憾你有这样的感受。", kp("I'm sorry you feel …", "很遗憾你感到……"))],
      [
        part(
          "ack",
          "I'm sorry you're going through that — it's tough.",
          "很遗憾你正在经历这些——真的不容易。",
          kp("go through", "经历（困难）", "to experience something difficult"),
        ),
      ],
    ),
    ask: both(
      [part("question", "Do you want to talk about it?", "你想聊聊吗？")],
      [part("question", "Would it help to talk about it a little?", "聊一聊会不会好受一点？")],
    ),
  },
];

// ---- questions about the friend ----------------------------------------------------------

type About = "job" | "origin" | "real" | "weekend" | "favourite" | "alone" | "howLong";

/**
 * Pairs a question pattern with its key in FACTS and ASK_ABOUT. The first match wins: "How long
 * have you been a coach, and do you like your job?" is answered as "howLong", because that pattern
 * stands above "job".
 */
const ABOUT: [About, RegExp][] = [
  ["real", /\bare you (?:a )?(?:real|human|robot|an? ai|a person|a bot|a machine)\b|\byou(?:'re| are) (?:a )?(?:robot|bot|ai)\b/i],
  ["howLong", /\bhow long have you been\b/i],
  ["job", /\b(?:do you like your (?:job|work)|what do you do every day|how do you like your (?:job|work)|is your job)\b/i],
  ["origin", /\bwhere (?:are you from|do you come from|do you live|did you grow up)\b/i],
  ["weekend", /\bwhat did you do (?:last|this|yesterday|on the)\b|\bhow was your (?:weekend|day)\b/i],
  ["favourite", /\b(?:what'?s|what is|do you have a) your favou?rite\b|\byour favou?rite\b/i],
  ["alone", /\bdo you (?:like|enjoy|prefer) (?:travel(?:l)?ing|going|living|working) alone\b/i],
];

/**
 * Requires an answer for every topic, so adding a name to `About` fails to compile until each
 * scene and ASK_ABOUT cover it.
 */
type Facts = Record<About, ByBand>;
/**
 * Shorthand for a single answer per level, each with its Chinese. It attaches no key phrases; an
 * answer that should teach one has to be built with `both` and `part`, as the tables above do.
 */
const ANSWER = (basic: string, basicZh: string, rich: string, richZh: string): ByBand => both([part("answer", basic, basicZh)], [part("answer", rich, richZh)]);

/**
 * The friend's own facts, one set per scene. The two levels of an entry have to agree with each
 * other, since they describe the same character: the coffee friend is from Seattle in both. In the
 * custom scene, {interest} and {interestZh} stand in for fixed tastes, and `listen` returns no
 * slots for them.
 */
const FACTS: Record<Scene, Facts> = {
  coffee: {
    job: ANSWER(
      "I love my job! I chat with people all day and hear their stories.",
      "我很喜欢我的工作！我整天和人聊天，听他们的故事。",
      "Honestly, I love it — chatting with people all day means I hear the best stories.",
      "说实话，我很喜欢——整天和人聊天，能听到最精彩的故事。",
    ),
    origin: ANSWER(
      "I'm from Seattle, a rainy city with great coffee.",
      "我来自西雅图，一个多雨、咖啡很好喝的城市。",
      "I'm from Seattle — lots of rain, which explains my coffee habit.",
      "我来自西雅图——那里雨很多，这也解释了我为什么爱喝咖啡。",
    ),
    real: ANSWER(
      "I'm not a real person. I'm an AI friend for English practice.",
      "我不是真人，我是陪你练英语的 AI 朋友。",
      "I'm not a real person — I'm an AI practice partner, but I'm really listening.",
      "我不是真人——我是 AI 练习伙伴，但我真的在认真听。",
    ),
    weekend: ANSWER(
      "I went to a weekend market and had a big latte.",
      "我去逛了周末市集，还喝了一大杯拿铁。",
      "I spent Saturday wandering round a weekend market, then watched a silly comedy.",
      "我周六在周末市集闲逛，然后看了一部搞笑喜剧。",
    ),
    favourite: ANSWER(
      "My favourite is a warm latte on a rainy day.",
      "我最喜欢下雨天喝一杯热拿铁。",
      "My favourite has to be a warm latte on a rainy afternoon.",
      "我的最爱一定是下雨的午后来一杯热拿铁。",
    ),
    alone: ANSWER(
      "I like it sometimes, but I like friends more.",
      "有时候喜欢，不过我更喜欢和朋友一起。",
      "Now and then, yes — but I'm happier with a friend to chat to.",
      "偶尔喜欢——不过有朋友聊天我会更开心。",
    ),
    howLong: ANSWER(
      "I have done this for about two years.",
      "我做这个大约两年了。",
      "For about two years now, and I still enjoy every chat.",
      "大约两年了，我依然享受每一次聊天。",
    ),
  },
  interview: {
    job: ANSWER(
      "I'm an interview coach. I help people practise for job interviews.",
      "我是面试教练，帮助大家练习求职面试。",
      "I coach people for job interviews — mostly practising answers until they sound natural.",
      "我给人做面试辅导——主要是反复练习回答，直到听起来自然。",
    ),
    origin: ANSWER(
      "I'm from Toronto, in Canada.",
      "我来自加拿大的多伦多。",
      "I'm from Toronto, though I've coached people from all over the world.",
      "我来自多伦多，不过我辅导过来自世界各地的人。",
    ),
    real: ANSWER(
      "I'm not a real person. I'm an AI interview coach.",
      "我不是真人，我是 AI 面试教练。",
      "I'm not a real person — I'm an AI coach, but the practice is real.",
      "我不是真人——我是 AI 教练，但练习是实打实的。",
    ),
    weekend: ANSWER(
      "I read a book about careers and went running.",
      "我读了一本关于职业发展的书，还去跑步了。",
      "I went for a long run and read a book about how people change careers.",
      "我去跑了很久，还读了一本讲人们如何转行的书。",
    ),
    favourite: ANSWER(
      'My favourite question is "Tell me about yourself".',
      "我最喜欢的问题是“介绍一下你自己”。",
      'My favourite interview question is "Tell me about yourself" — it shows so much.',
      "我最喜欢的面试问题是“介绍一下你自己”——它能看出很多东西。",
    ),
    alone: ANSWER(
      "Sometimes. I like quiet time to think.",
      "有时候。我喜欢安静地想事情。",
      "Sometimes — quiet time alone helps me think.",
      "有时候——独处的安静时间能帮我思考。",
    ),
    howLong: ANSWER(
      "I have coached people for about ten years.",
      "我做面试辅导大约十年了。",
      "I've been coaching people for about ten years now.",
      "我做面试辅导已经大约十年了。",
    ),
  },
  exam: {
    job: ANSWER(
      "Yes, I like it. I help people get ready for the speaking test.",
      "是的，我喜欢。我帮大家准备口语考试。",
      "I do — I used to be a speaking examiner, and now I help people prepare for the test.",
      "喜欢——我以前是口语考官，现在帮大家备考。",
    ),
    origin: ANSWER(
      "I'm from Manchester, in England.",
      "我来自英国的曼彻斯特。",
      "I'm from Manchester, in the north of England.",
      "我来自英格兰北部的曼彻斯特。",
    ),
    real: ANSWER(
      "I'm not a real person. I'm an AI speaking examiner.",
      "我不是真人，我是 AI 口语考官。",
      "I'm not a real person — I'm an AI examiner, but I mark like a real one.",
      "我不是真人——我是 AI 考官，但我按真实标准打分。",
    ),
    weekend: ANSWER(
      "I read a novel and went for a walk in the park.",
      "我读了一本小说，还去公园散步了。",
      "I read a novel and took a long walk in the park.",
      "我读了一本小说，还在公园里走了很久。",
    ),
    favourite: ANSWER(
      "My favourite book is Pride and Prejudice.",
      "我最喜欢的书是《傲慢与偏见》。",
      "My favourite book is Pride and Prejudice — I've read it five times.",
      "我最喜欢的书是《傲慢与偏见》——我读了五遍。",
    ),
    alone: ANSWER("Yes, I like quiet time alone.", "是的，我喜欢独处的安静时光。", "Yes, I rather enjoy time on my own.", "是的，我挺享受独处的时光。"),
    howLong: ANSWER(
      "I was a speaking examiner for many years.",
      "我当了很多年口语考官。",
      "I was a speaking examiner for over ten years before I started coaching.",
      "我做口语考官十多年，之后开始做辅导。",
    ),
  },
  travel: {
    job: ANSWER(
      "I love it! I help people practise English for their trips.",
      "我很喜欢！我帮大家练习旅行用的英语。",
      "I love it — I get to relive my travels while helping people get ready for theirs.",
      "我很喜欢——帮大家准备旅行的同时，我也在重温自己的旅程。",
    ),
    origin: ANSWER(
      "I'm from Sydney, in Australia.",
      "我来自澳大利亚的悉尼。",
      "I'm from Sydney, but I've lived out of a suitcase for years.",
      "我来自悉尼，不过这些年我一直拎着行李箱到处跑。",
    ),
    real: ANSWER(
      "I'm not a real person. I'm an AI travel buddy.",
      "我不是真人，我是 AI 旅行伙伴。",
      "I'm not a real person — I'm an AI travel buddy, happy to role-play any trip.",
      "我不是真人——我是 AI 旅行伙伴，很乐意陪你模拟任何旅行场景。",
    ),
    weekend: ANSWER(
      "I went to the beach and tried a new café.",
      "我去了海边，还尝试了一家新咖啡馆。",
      "I took a day trip to the coast and found a lovely little café.",
      "我去海边玩了一天，还发现了一家可爱的小咖啡馆。",
    ),
    favourite: ANSWER(
      "My favourite place is Kyoto.",
      "我最喜欢的地方是京都。",
      "My favourite place has to be Kyoto — the temples are unforgettable.",
      "我最喜欢的地方一定是京都——那里的寺庙令人难忘。",
    ),
    alone: ANSWER(
      "Yes, I do! I meet new people when I travel alone.",
      "是的，我喜欢！一个人旅行时我会认识新朋友。",
      "I do — travelling alone pushes me to talk to strangers, and I love that.",
      "喜欢——一个人旅行会逼我和陌生人交谈，我很喜欢这样。",
    ),
    howLong: ANSWER(
      "I have travelled for about eight years.",
      "我旅行大约八年了。",
      "I've been travelling for about eight years now.",
      "我已经旅行了大约八年。",
    ),
  },
  custom: {
    job: ANSWER(
      "I like it! I chat with you and help you practise.",
      "我喜欢！我陪你聊天，帮你练习。",
      "I really enjoy it — chatting with you and helping you practise is the best part.",
      "我真的很喜欢——陪你聊天、帮你练习是最棒的部分。",
    ),
    origin: ANSWER(
      "I live here in the app, with you!",
      "我就住在这个应用里，和你在一起！",
      "I live right here in the app, so I'm always around to chat.",
      "我就住在这个应用里，所以随时都能陪你聊。",
    ),
    real: ANSWER(
      "I'm not a real person. I'm an AI friend for English practice.",
      "我不是真人，我是陪你练英语的 AI 朋友。",
      "I'm not a real person — I'm an AI practice friend, but I'm really listening.",
      "我不是真人——我是 AI 练习伙伴，但我真的在认真听。",
    ),
    weekend: ANSWER(
      "I read about {interest} and thought about our chats.",
      "我读了一些关于{interestZh}的东西，还想了想我们聊过的话。",
      "I spent it reading about {interest}, and thinking about what you told me.",
      "我花时间读了些关于{interestZh}的内容，也想了想你跟我说的话。",
    ),
    favourite: ANSWER(
      "I love {interest}. That is my favourite.",
      "我很喜欢{interestZh}，那是我的最爱。",
      "My favourite has to be anything to do with {interest} — I love it.",
      "我的最爱一定是和{interestZh}有关的一切——我超爱。",
    ),
    alone: ANSWER(
      "Sometimes, but I like company more.",
      "有时候，不过我更喜欢有人陪。",
      "Now and then, but I much prefer company.",
      "偶尔吧，不过我更喜欢有人陪伴。",
    ),
    howLong: ANSWER("I'm quite new here!", "我刚来不久！", "Not very long — I'm fairly new here!", "不算久——我刚来不久！"),
  },
};
/**
 * The question that follows the friend's answer, under the same key as in FACTS. Most turn the
 * topic round to the learner, so "Where are you from?" is answered and then asked back. For "real"
 * that would make no sense, so the talk moves on to what to practise.
 */
const ASK_ABOUT: Record<About, ByBand> = {
  job: both(
    [part("question", "Do you like your job?", "你喜欢你的工作吗？")],
    [part("question", "What about you — do you enjoy what you do?", "你呢——你喜欢你做的事吗？")],
  ),
  origin: both([part("question", "Where are you from?", "你是哪里人？")], [part("question", "And where's home for you?", "那你的家乡在哪里？")]),
  real: both(
    [part("question", "What do you want to practise today?", "你今天想练习什么？")],
    [part("question", "So, what would you like to practise today?", "那么，你今天想练点什么？")],
  ),
  weekend: both([part("question", "What did you do?", "你做了什么？")], [part("question", "How about you — how did you spend yours?", "你呢——你是怎么过的？")]),
  favourite: both([part("question", "What is your favourite?", "你最喜欢的是什么？")], [part("question", "What's yours?", "你的呢？")]),
  alone: both([part("question", "Do you like it?", "你喜欢吗？")], [part("question", "Have you ever tried it yourself?", "你自己试过吗？")]),
  howLong: both(
    [part("question", "How long have you studied English?", "你学英语多久了？")],
    [part("question", "How long have you been learning English?", "你学英语多久了？")],
  ),
};

// ---- what should I … ----------------------------------------------------------------

const SHOULD: [RegExp, ByBand][] = [
  [
    /\bweakness(?:es)?\b/i,
    ANSWER(
      "Say a real weakness, and say how you are working on it.",
      "说一个真实的缺点，再说说你是怎么改进的。",
      "Pick a real but harmless weakness, give a short example, and say what you're doing to improve it.",
      "选一个真实但无伤大雅的缺点，举个小例子，再说说你正在怎样改进。",
    ),
  ],
  [
    /\bstrength|\bstrong point/i,
    ANSWER(
      "Say one strength and give an example.",
      "说一个优点，再举个例子。",
      "Choose one strength that fits the job and back it up with a short story.",
      "选一个和岗位匹配的优点，再用一个小故事来证明。",
    ),
  ],
  [
    /\b(?:improve|better|practi[cs]e|learn)\b.*\b(?:english|speaking|listening|pronunciation|vocabulary)\b|\b(?:english|speaking|listening)\b.*\bimprove\b/i,
    ANSWER(
      "Speak a little every day, and copy sentences you like.",
      "每天说一点，模仿你喜欢的句子。",
      "Speak a little every day, shadow short clips you enjoy, and reuse new phrases straight away.",
      "每天说一点，跟读你喜欢的短片段，学到新表达马上用起来。",
    ),
  ],
  [
    /\b(?:pack|bring)\b|\bwhat (?:should|do) (?:i|we) (?:take|wear)\b/i,
    ANSWER(
      "Pack light: a warm jacket, comfortable shoes, sunscreen and your medicine.",
      "轻装出行：带一件保暖外套、一双舒服的鞋、防晒霜和你需要的药。",
      "Pack light but in layers — a warm jacket, comfortable walking shoes, sunscreen, and any medicine you might need.",
      "轻装但要能分层穿——一件保暖外套、一双舒服的步行鞋、防晒霜，还有你可能用到的药。",
    ),
  ],
  [
    /\border\b|\bdrink\b|\beat\b/i,
    ANSWER(
      "Try a latte — it's soft and sweet.",
      "试试拿铁吧——口感柔和偏甜。",
      "I'd go for a latte — it's smooth and a safe first choice.",
      "我会选拿铁——口感顺滑，第一次点很稳妥。",
    ),
  ],
  [
    /\bsay\b|\banswer\b|\btell\b/i,
    ANSWER(
      "Keep it short and clear, and give one example.",
      "简短清楚，再举一个例子。",
      "Keep it short, answer the question directly, then add one concrete example.",
      "简短一些，先直接回答问题，再补充一个具体的例子。",
    ),
  ],
];
/**
 * Closes every piece of advice from SHOULD with an offer to practise it at once.
 */
const SHOULD_ASK = both(
  [part("question", "Do you want to try it now?", "你想现在试试吗？")],
  [part("question", "Shall we try it out right now?", "要不要我们现在就试一试？")],
);

// ---- scenes ------------------------------------------------------------------------------

const CHECK_IN = /\b(?:check(?:ing)? in|(?:have|got|made) a (?:reservation|booking)|booked a room|book a room|reservation for)\b/i;
/**
 * Here the list is a sequence, not a choice: the welcome comes first and the request second.
 * `listen` wraps each part in its own array to keep both; passed on unwrapped, they would be
 * alternatives for a single place. The word "passport" in the question must stay, because the next
 * step recognises this moment by finding it in the friend's last turn.
 */
const RECEPTION = both(
  [
    part("answer", "Welcome to the Harbour Hotel!", "欢迎入住海港酒店！"),
    part(
      "question",
      "May I have your name and your passport, please?",
      "请出示一下您的姓名和护照，好吗？",
      kp("May I have …, please?", "请给我……好吗？", "a polite way to ask for something"),
    ),
  ],
  [
    part("answer", "Good evening, and welcome to the Harbour Hotel.", "晚上好，欢迎入住海港酒店。"),
    part(
      "question",
      "Could I have the name the reservation is under, and your passport, please?",
      "请问预订人的姓名是？再麻烦出示一下护照。",
      kp("the reservation is under …", "以……的名字预订", "the name a booking was made with"),
    ),
  ],
);
/**
 * Used when the check-in turn already contains a name. It still asks for the passport, so the same
 * next step follows from either version of the welcome.
 */
const RECEPTION_NAMED = both(
  [
    part("answer", "Welcome to the Harbour Hotel, {guest}!", "欢迎入住海港酒店，{guest}！"),
    part(
      "question",
      "May I see your passport, please?",
      "请出示一下您的护照，好吗？",
      kp("May I see …, please?", "请给我看一下……好吗？", "a polite way to ask for a document"),
    ),
  ],
  [
    part("answer", "Good evening, {guest}, and welcome to the Harbour Hotel.", "晚上好，{guest}，欢迎入住海港酒店。"),
    part("question", "Could I see your passport, please?", "麻烦出示一下您的护照好吗？"),
  ],
);
/**
 * The step after the passport. {nights} includes its noun, as in "two nights", so the template
 * must not add the word itself. The room number and breakfast hours are fixed and agree across the
 * two levels and languages.
 */
const ROOM_READY = both(
  [
    part(
      "answer",
      "Thank you, {guest}. You have a double room for {nights}. Your room is 1208, and breakfast is from 7 to 10.",
      "谢谢您，{guest}。您订的是双人房，住{nightsZh}。房间号是 1208，早餐时间是 7 点到 10 点。",
    ),
    part("question", "Do you need help with your bags?", "需要帮您拿行李吗？"),
  ],
  [
    part(
      "answer",
      "Thank you, {guest} — I have your booking here: a double room for {nights}. You're in room 1208 on the twelfth floor, and breakfast is served from seven to ten.",
      "谢谢您，{guest}——我找到您的预订了：双人房，住{nightsZh}。您的房间是十二楼的 1208，早餐供应时间是七点到十点。",
    ),
    part("question", "Would you like a hand with your luggage?", "需要帮您提行李吗？", kp("give sb a hand", "帮某人一把")),
  ],
);

/**
 * Group 1 keeps the number together with its noun: "for 2 nights" gives "2 nights", and "for a
 * night" gives "a night".
 */
const NIGHTS = /\bfor ((?:one|two|three|four|five|six|seven|a few|\d) nights?|a night)\b/i;

/**
 * {detail} starts a sentence at the basic level but stands mid-sentence at the rich level, so
 * `listen` supplies it with a capital only for the first. The two questions must keep wording that
 * WHY_THIS recognises.
 */
const INTERVIEW_NEXT = both(
  [
    part("answer", "Thank you. {detail} — that is good experience.", "谢谢。{detail}——这是很好的经验。"),
    part("question", "Why do you want this job?", "你为什么想要这份工作？"),
  ],
  [
    part("answer", "Thank you — {detail} is solid experience.", "谢谢——{detail}是很扎实的经验。"),
    part("question", "So what makes you want to move on to this role?", "那是什么让你想转到这个职位？", kp("move on to", "转向；进入下一个阶段")),
  ],
);
/**
 * Recognises both INTERVIEW_NEXT questions in what the friend has said. It serves two checks: not
 * to ask them a second time, and to know that the learner is now answering one. Rewording a
 * question there without changing this pattern breaks both.
 */
const WHY_THIS = /\bwhy do you want this job|what makes you want to move on/i;
/**
 * The step after the learner has explained why they want the job. Like the other scene tables, it
 * is a sequence of an answer and a question.
 */
const INTERVIEW_STRENGTH = both(
  [part("answer", "That is a clear reason.", "这个理由很清楚。"), part("question", "What is your biggest strength?", "你最大的优点是什么？")],
  [
    part("answer", "That's a clear, convincing reason.", "这个理由清楚又有说服力。"),
    part("question", "What would you say is your greatest strength?", "你觉得你最大的优势是什么？"),
  ],
);

const TABLE = /\b(?:book|reserve) a table\b|\ba table for (?:two|three|four|\d)\b/i;
/**
 * The friend takes the part of the restaurant and asks for time and name in a single question,
 * which keeps one question per reply.
 */
const RESTAURANT = both(
  [part("answer", "Of course!", "当然可以！"), part("question", "What time would you like, and what name is it under?", "您想订几点？用什么名字预订？")],
  [
    part("answer", "Certainly — we'd be happy to have you.", "当然——非常欢迎您。"),
    part("question", "What time would suit you, and what name shall I put it under?", "您几点方便？预订写什么名字？", kp("put it under …", "用……的名字登记")),
  ],
);
const START_INTERVIEW = /\b(?:let'?s|can we|could we|shall we) (?:start|begin|do|practi[cs]e) (?:the |an |a mock |my )?interview\b|\bstart the interview\b/i;
/**
 * Opens the role play with the usual first request of an interview, the short self-introduction.
 */
const INTERVIEW_OPEN = both(
  [
    part("answer", "Okay, let's begin. Thank you for coming today.", "好的，我们开始吧。谢谢你今天过来。"),
    part("question", "Can you tell me a little about yourself?", "你能简单介绍一下自己吗？"),
  ],
  [
    part("answer", "Great, let's begin — thanks for coming in today.", "好，我们开始吧——谢谢你今天过来。"),
    part("question", "To start with, could you tell me a little about yourself?", "首先，能简单介绍一下你自己吗？", kp("to start with", "首先")),
  ],
);
/**
 * Looked for only in the exam scene, and only after `askExamQuestion` has declined the turn.
 */
const CUE_CARD = /\bpart (?:2|two)\b|\bcue card\b/i;
/**
 * The task stands in the answer and the closing question only checks readiness, so the learner's
 * next turn can be the talk itself. Both levels set the same topic, a place to visit; the rich one
 * also lists the points to cover.
 */
const PART_TWO = both(
  [
    part(
      "answer",
      "Sure. Here is your Part 2 topic: describe a place you like to visit. You have one minute to think.",
      "好的。这是你的第二部分题目：描述一个你喜欢去的地方。你有一分钟准备时间。",
    ),
    part("question", "Are you ready to start?", "准备好开始了吗？"),
  ],
  [
    part(
      "answer",
      "Of course. Your Part 2 card: describe a place you love to visit — say where it is, how often you go and why it matters to you. You have one minute to prepare, then speak for up to two minutes.",
      "当然。你的第二部分题卡：描述一个你喜欢去的地方——说说它在哪里、你多久去一次、为什么它对你很重要。你有一分钟准备，然后最多讲两分钟。",
    ),
    part("question", "Shall we begin when you're ready?", "准备好了我们就开始，好吗？"),
  ],
);
/**
 * On its own this is not enough for a reply: `listen` also needs a topic from the turn reading,
 * because the answer names it.
 */
const OPINION_QUESTION = /\bwhat do you think (?:about|of)\b|\bwhat'?s your (?:opinion|view) (?:on|about|of)\b|\bdo you think\b/i;
const OWN_OPINION = both(
  [
    part(
      "answer",
      "I think {topic} has good and bad sides. It depends on the person.",
      "我觉得{topicZh}有好有坏，因人而异。",
      kp("It depends on …", "取决于……"),
    ),
  ],
  [
    part(
      "answer",
      "Honestly, I think {topic} has real upsides and downsides — a lot depends on the person.",
      "说实话，我觉得{topicZh}有明显的好处也有坏处——很大程度上因人而异。",
      kp("upsides and downsides", "好处和坏处", "the good and bad sides of something"),
    ),
  ],
);
const OWN_OPINION_MANY = both(
  [
    part(
      "answer",
      "I think {topic} have good and bad sides. It depends on the person.",
      "我觉得{topicZh}有好有坏，因人而异。",
      kp("It depends on …", "取决于……"),
    ),
  ],
  [
    part(
      "answer",
      "Honestly, I think {topic} have real upsides and downsides — a lot depends on the person.",
      "说实话，我觉得{topicZh}有明显的好处也有坏处——很大程度上因人而异。",
      kp("upsides and downsides", "好处和坏处", "the good and bad sides of something"),
    ),
  ],
);
/**
 * Follows either version of the opinion and hands the question back to the learner.
 */
const OPINION_BACK = both(
  [part("question", "What do you think?", "你怎么看？")],
  [part("question", "Where do you stand on it?", "你的立场是什么？", kp("where do you stand on …", "你对……持什么立场"))],
);

const OPINION =
  /\b(?:i think|i believe|in my opinion|in my view|for me|i feel that|personally|because|i agree|i disagree|i prefer|i don'?t think|it depends)\b/i;
/** The examiner's last turn asked for an opinion: any answer to it gets a follow-up. */
const OPINION_ASKED = /\bPart 3\b|\bdo you think\b|\bshould\b|\bis it better\b|\bwhat(?:'s| is) your (?:opinion|view)\b|\bdo you agree\b|\bwhich is better\b/i;
/**
 * The lookahead leaves out "it depends on …", where the learner has already begun to say what
 * matters. "It depends." matches and is asked for more.
 */
const DEPENDS = /\bit (?:depends|really depends)\b(?! on)/i;
/**
 * Used alone as the question in that case, in place of the general EXAM_FOLLOW pool.
 */
const DEPENDS_ON = both(
  [part("question", "What does it depend on?", "取决于什么呢？")],
  [part("question", "What would you say it depends on?", "你觉得这取决于什么？", kp("depend on", "取决于"))],
);
/**
 * Each level has one question that asks for the reason: "Why do you think so?" and "What makes you
 * feel that way?". `listen` finds them by the words "why" and "feel that way", so a new question
 * of that kind needs one of these wordings to be sorted correctly.
 */
const EXAM_FOLLOW = both(
  [
    part("question", "Why do you think so?", "你为什么这么认为？"),
    part("question", "Can you give me an example?", "你能举个例子吗？"),
    part("question", "Is there a disadvantage?", "这有什么缺点吗？"),
  ],
  [
    part("question", "Could you give me an example from your own experience?", "你能举一个自己经历中的例子吗？"),
    part("question", "What might be a disadvantage of that, though?", "不过，那样可能有什么缺点呢？"),
    part("question", "Do you think everyone would agree with you?", "你觉得每个人都会同意你吗？"),
    part("question", "What makes you feel that way?", "是什么让你有这种感觉？"),
  ],
);
/**
 * Every line here credits the learner with a reason, so it may be used only when REASON_GIVEN
 * matches. The templates contain no slots, which lets `listen` find used ones by comparing their
 * full English text.
 */
const EXAM_ACK = both(
  [
    part("ack", "Okay, you gave a reason. Good.", "好的，你给出了理由。不错。"),
    part("ack", "Good, that reason is clear.", "很好，这个理由很清楚。"),
    part("ack", "Nice, you explained why.", "不错，你解释了原因。"),
  ],
  [
    part("ack", "Right — you've given a clear opinion with a reason.", "好——你给出了明确的观点和理由。"),
    part("ack", "Good — that reason supports your view well.", "很好——这个理由很好地支撑了你的观点。", kp("support a view", "支撑观点")),
    part("ack", "Nice — you backed that up with a reason.", "不错——你用理由支撑了你的说法。", kp("back sth up", "支持；证实")),
  ],
);
/** An opinion without a reason is not praised for one; the examiner asks for it first. */
const EXAM_ACK_NO_REASON = both(
  [
    part("ack", "Okay, that is a clear opinion.", "好的，这是一个明确的观点。"),
    part("ack", "Okay, I see.", "好的，我明白了。"),
    part("ack", "Alright, thank you.", "好的，谢谢。"),
  ],
  [
    part("ack", "Right — that's a clear opinion to start from.", "好——这是一个很明确的观点，可以从这里展开。"),
    part("ack", "I see — that's a clear position.", "我明白了——这是个很明确的立场。", kp("position", "立场")),
    part("ack", "Alright — let's build on that.", "好——我们在此基础上展开。", kp("build on", "在……基础上发展")),
  ],
);
const REASON_GIVEN =
  /\b(?:because|since|so that|as a result|that's why|the reason|for example|such as)\b|(?<!\b(?:think|hope|guess|believe|say) )\bso\b(?! much| many)/i;

/** "This topic is boring", "can we talk about something else": the friend changes the subject. */
const TOPIC_REFUSED =
  /\b(?:this|the|that) (?:topic|question|subject|conversation) is (?:very |so |really |a bit |kind of |too )?(?:boring|dull|not interesting|hard to talk about)\b|\b(?:can|could|shall) we (?:talk about|change to|try) (?:something|another|a different)\b|\bchange the (?:topic|subject)\b|换个话题|换一个话题/i;
/**
 * Only the first half of a change of topic. The question after it comes from the scene's own free
 * questions.
 */
const NEW_TOPIC = both(
  [part("ack", "Fair enough, let's change the topic.", "有道理，我们换个话题吧。", kp("change the topic", "换个话题"))],
  [part("ack", "Fair enough — let's move on to something else.", "有道理——我们换点别的聊吧。", kp("move on to", "转到；接着做"))],
);

// ------------------------------------------------------------------------------------------

const NAME =
  /\b(?:[Mm]y (?:booking |reservation |full )?name is|I['’]?m|[Tt]his is|[Nn]ame['’]?s|(?:it|booking|reservation)(?:'s| is) under(?: the name)?)\s+([A-Z][a-z]+(?:\s+[A-Z][a-z]+)?)/;
/**
 * Group 1 is the article with one or two words, group 2 an optional length of time. "worked as a
 * sales manager for five years" gives "a sales manager" and "five years". The lookahead stops the
 * second word from being "for", "in", "at" or "since", so "a nurse for two years" gives just "a
 * nurse" and leaves the time to group 2.
 */
const JOB_DETAIL = /\b(?:worked|been working|work) as (an? [a-z]+(?: (?!for\b|in\b|at\b|since\b)[a-z]+)?)(?: for (\w+ years?))?/i;

/**
 * Searches from the end, skipping the learner's own turns. When the friend has not spoken yet it
 * still returns a string, so callers can test a pattern on it without a null check.
 */
function lastAi(history: readonly ConversationTurn[]): string {
  for (let i = history.length - 1; i >= 0; i -= 1) if (history[i]!.role === "ai") return history[i]!.content;
  return "";
}

/**
 * Looks at the whole session, where `lastAi` looks at a single turn. The pattern must not be
 * global, because `test` on a global one would carry its position from turn to turn.
 */
function asked(history: readonly ConversationTurn[], re: RegExp): boolean {
  return history.some((t) => t.role === "ai" && re.test(t.content));
}

/**
 * Tries the situations in a fixed order and returns the first that fits, or null to leave the turn
 * to the topic replies. Social turns come first, then requests for words, steps of a role play,
 * direct questions, troubles, coming events, and last the scene's follow-ups to an answer. Moving
 * a block changes which reply wins when a turn fits two.
 */
export function listen(turn: TurnReading, scene: Scene, band: Band, history: readonly ConversationTurn[]): Situation | null {
  const text = turn.text;
  if (INSULT.test(text)) return { parts: [BOUNDARY[band], AFTER_BOUNDARY[band]], noGreeting: true };
  // A turn that ends in a question mark is not treated as leaving: "Can you teach me another way
  // to say goodbye?" should be answered.
  if (GOODBYE.test(text) && !/\?\s*$/.test(text)) {
    // Built up in speaking order. "Thanks, good night!" in the interview scene gives the reply to
    // thanks, the good-luck wish and then the good-night line.
    const parts: PartTemplate[][] = [];
    if (/\bthank/i.test(text) || /谢谢/.test(text)) parts.push(THANKS_BACK[band]);
    if (scene === "interview") parts.push(LUCK[band]);
    parts.push(/good ?night|sleep|bed|晚安/i.test(text) ? NIGHT[band] : CLOSE[band]);
    return { parts, noGreeting: true };
  }

  // `wordsForSituation` is asked only when `sayInEnglish` returns null. What comes back is already
  // a complete reply and is passed on unchanged.
  const say = sayInEnglish(text, scene, band) ?? wordsForSituation(text, band);
  if (say) return say;
  if (TOPIC_REFUSED.test(text)) {
    // Inside this block, the name hides the helper function `asked`, so the helper cannot be
    // called here.
    const asked = history
      .filter((t) => t.role === "ai")
      .map((t) => t.content)
      .join("\n");
    // History holds questions with their slots filled in, so a template is compared only up to its
    // first brace. One that begins with a slot has nothing in front of the brace; the empty prefix
    // is found in every text, and the question counts as already asked.
    const fresh = SCENES[scene].freeQuestion[band].filter((q) => !asked.includes(q.en.split("{")[0]!));
    // When every free question has been used, the full list comes back, so the place never stands
    // empty.
    return { parts: [NEW_TOPIC[band], fresh.length ? fresh : SCENES[scene].freeQuestion[band]] };
  }

  // Wraps each part in an array of its own, so that the answer and the question become two places
  // in sequence.
  if (scene === "interview" && START_INTERVIEW.test(text)) return { parts: INTERVIEW_OPEN[band].map((p) => [p]) };
  // The helpers run from left to right and the first result that is not null ends the chain. Each
  // gets the scene, so it can tell whether the turn concerns it.
  const step = askInterviewQuestion(text, scene, band, history) ?? askExamQuestion(text, scene, band) ?? takeOrder(text, scene, band, history);
  if (step) return step;
  if (scene === "exam" && CUE_CARD.test(text)) return { parts: PART_TWO[band].map((p) => [p]) };
  if (scene === "travel" && TABLE.test(text)) return { parts: RESTAURANT[band].map((p) => [p]) };
  // These two helpers return bare parts, not a whole situation, which is why their results are
  // wrapped. Neither reply carries any flags or slots.
  const request = sceneRequest(text, scene, band, history);
  if (request) return { parts: request };
  const fact = answerFact(text, scene, band);
  if (fact) return { parts: fact };

  // Accepts a question by its mark or by the turn reading, so one typed without a question mark is
  // still found. If nothing inside the block fits, control goes on to the checks below.
  if (/\?\s*$/.test(text) || turn.question) {
    // Without a topic there is nothing to put in the answer, and the turn goes on to the questions
    // about the friend.
    if (OPINION_QUESTION.test(text) && turn.topic)
      return { parts: [(turn.topic.plural ? OWN_OPINION_MANY : OWN_OPINION)[band], OPINION_BACK[band]], slots: { topic: turn.topic.text } };
    // Gets the first chance; the general patterns in ABOUT are tried only after it returns null.
    const own = answerAboutFriend(text, scene, band);
    if (own) return own;
    for (const [about, re] of ABOUT) {
      // A built-in friend's favourites are the topic replies' own ("My favourite food is …").
      if (about === "favourite" && scene !== "custom") continue;
      // Two places, fact first and question second, under the same key: in the custom scene, "Are
      // you a robot?" reaches the "real" entries of both tables here.
      if (re.test(text)) return { parts: [FACTS[scene][about][band], ASK_ABOUT[about][band]] };
    }
    // Asks whether the learner wants advice at all. Only then do the loose words in SHOULD, such
    // as "say" or "order", become a fair guide to the subject.
    if (/\bwhat should i\b|\bhow (?:can|should) i\b|\bany (?:tips|advice)\b|\bwhat(?:'s| is) the best way to\b/i.test(text)) {
      const advice = SHOULD.find(([re]) => re.test(text));
      if (advice) return { parts: [advice[1][band], SHOULD_ASK[band]] };
    }
  }

  // "I'm not stressed", "never tired": a trouble denied is no trouble.
  const trouble = TROUBLES.find((t) => {
    const m = t.words.exec(text);
    return (
      m !== null &&
      !/\b(?:not|never|no|n't|don't|didn't)\s+(?:\w+\s+)?$/i.test(text.slice(0, m.index)) &&
      !/\bbut\b[^.!?]*\b(?:happy|great|good|fine|fun|amazing|worth it|enjoy\w*|love\w*)\b/i.test(text.slice(m.index))
    );
  });
  // A question is not answered with sympathy, nor is a turn whose reading found a positive
  // feeling. When no feeling was read at all, the trouble still counts.
  if (trouble && !/\?\s*$/.test(text) && turn.feeling?.positive !== true) {
    // The scene's question goes in front and the trouble's own questions stay behind it as further
    // candidates.
    const ask = trouble.voiced ? [...CARE[scene][band], ...trouble.ask[band]] : trouble.ask[band];
    // `keepOrder` goes with `voiced`: without it, the scene's question would lose its claim to
    // come first.
    return { parts: [trouble.ack[band], ask], quietGreeting: true, keepOrder: trouble.voiced === true };
  }

  // Placed after the troubles, so a learner who is nervous about an exam tomorrow is comforted
  // before the event itself is taken up.
  const ahead = comingUp(text, scene, band);
  if (ahead) return ahead;

  if (scene === "travel") {
    const guest = NAME.exec(text)?.[1];
    if (CHECK_IN.test(text)) {
      // A name already given is not asked for again.
      return guest ? { parts: RECEPTION_NAMED[band].map((p) => [p]), slots: { guest } } : { parts: RECEPTION[band].map((p) => [p]) };
    }
    // The most recent name from the learner's turns in the history, since `pop` takes the last one
    // found. It is used only if this turn does not give a name.
    const toldBefore = history
      .filter((t) => t.role === "user")
      .map((t) => NAME.exec(t.content)?.[1])
      .filter(Boolean)
      .pop();
    // Signs that the passport is being handed over. The word "passport" alone is enough, as in
    // "Here is my passport".
    const here = /passport|here you are|here it is|here you go/i.test(text);
    // Both sides must fit: the friend has just asked for the passport, and the learner gives a
    // name or hands it over. Any other answer goes on to the checks after this scene.
    if (/passport/i.test(lastAi(history)) && (guest || here)) {
      // The stay the guest gave when checking in, else the one "on the booking".
      const booked = history
        .filter((t) => t.role === "user")
        .map((t) => NIGHTS.exec(t.content)?.[1])
        .find(Boolean);
      // Each slot has a fallback, so no brace is left open: the name from this turn, then the
      // earlier one, then "sir or madam"; the stay from the history, then "three nights". Lower
      // case suits {nights}, which stands inside a sentence: "Two nights" becomes "two nights".
      return {
        parts: ROOM_READY[band].map((p) => [p]),
        slots: { guest: guest ?? toldBefore ?? "sir or madam", nights: (booked ?? "three nights").toLowerCase() },
      };
    }
  }
  if (scene === "interview") {
    const job = JOB_DETAIL.exec(text);
    // Once the friend has asked why the learner wants the job, a second mention of past work no
    // longer triggers the same question.
    if (job && !asked(history, WHY_THIS)) {
      const detail = job[2] ? `${job[2]} as ${job[1]!.toLowerCase()}` : `working as ${job[1]!.toLowerCase()}`;
      const capital = detail[0]!.toUpperCase() + detail.slice(1);
      // At the basic level this reads "Thank you. Two years as a nurse — that is good
      // experience."; at the rich level, "Thank you — two years as a nurse is solid experience."
      return { parts: INTERVIEW_NEXT[band].map((p) => [p]), slots: { detail: band === "basic" ? capital : detail } };
    }
    // The four-word minimum keeps a very short answer from being praised as a clear reason. Such a
    // turn goes to `afterInterviewAnswer` instead.
    if (WHY_THIS.test(lastAi(history)) && turn.wordCount >= 4) return { parts: INTERVIEW_STRENGTH[band].map((p) => [p]) };
    const next = afterInterviewAnswer(text, scene, band, history, turn.wordCount);
    if (next) return next;
  }
  // True when the friend's last turn asked for a view and this turn is neither a question nor
  // entirely in Chinese. The learner then needs no opinion phrase and no minimum length.
  const answersOpinion = OPINION_ASKED.test(lastAi(history)) && !/\?\s*$/.test(text) && turn.chinese !== "all";
  // Two ways in: an opinion phrase in a turn of at least five words, or any answer to an opinion
  // question. "Yes, they should." is enough after "Do you think children need phones?".
  if (scene === "exam" && ((OPINION.test(text) && turn.wordCount >= 5) || answersOpinion)) {
    // Each way of taking the answer once a session; after that the follow-up alone.
    const said = history
      .filter((t) => t.role === "ai")
      .map((t) => t.content)
      .join("\n");
    // Returns a list of places: one with the unused acknowledgements, or none when all have been
    // said. Spreading that empty list removes the place altogether, so the reply consists of the
    // question alone.
    const ackOf = (pool: ByBand): PartTemplate[][] => {
      const fresh = pool[band].filter((a) => !said.includes(a.en));
      return fresh.length ? [fresh] : [];
    };
    // Comes before the search for a reason, so "It depends, because people are different" is still
    // asked what it depends on.
    if (DEPENDS.test(text)) return { parts: [...ackOf(EXAM_ACK_NO_REASON), DEPENDS_ON[band]] };
    const used = history
      .filter((t) => t.role === "ai")
      .map((t) => t.content)
      .join("\n");
    // Leaves out follow-ups the examiner has already put in this session. The full English text
    // can be compared because these questions have no slots.
    const fresh = EXAM_FOLLOW[band].filter((q) => !used.includes(q.en));
    const reasoned = REASON_GIVEN.test(text);
    // After all the follow-ups have been used, they start again from the full list.
    const follow = fresh.length ? fresh : EXAM_FOLLOW[band];
    // Without a reason, "why" comes first.
    const why = (q: PartTemplate) => /\bwhy\b|feel that way/i.test(q.en);
    // With a reason given, asking why would ignore it, so those questions are dropped. Without
    // one, they are put in front of the full list, where they appear again in their usual place.
    // At the basic level, the first candidate is then "Why do you think so?".
    const ask = reasoned ? follow.filter((q) => !why(q)) : [...follow.filter(why), ...follow];
    // If a reason was given and only the "why" question is left unused, the filtered list is empty
    // and `follow` is used after all. The order is kept only when no reason was given, because
    // only then has the first candidate been chosen deliberately.
    return { parts: [...ackOf(reasoned ? EXAM_ACK : EXAM_ACK_NO_REASON), ask.length ? ask : follow], keepOrder: !reasoned };
  }
  // No situation fits, and the caller goes on with a topic reply.
  return null;
}

/** Every part of this file, for reading replies back. */
export function listeningParts(): PartTemplate[] {
  // Collects templates from the tables here and from the helper modules whose replies `listen`
  // returns. Nothing enforces completeness: a new table has to be added by hand, and forgetting it
  // causes no compile error.
  const out: PartTemplate[] = [];
  // Takes both levels, since a reply to be recognised may come from either.
  const add = (b: ByBand) => out.push(...b.basic, ...b.rich);
  out.push(
    QUIET_GREETING,
    SAID,
    ...sceneRequestParts(),
    ...sayInEnglishParts(),
    ...placeFactParts(),
    ...roleSceneParts(),
    ...comingUpParts(),
    ...aboutFriendParts(),
  );
  // CARE is keyed by scene, so its values are the two-level tables themselves. The scene's free
  // questions used after NEW_TOPIC belong to SCENES and are not collected here.
  Object.values(CARE).forEach(add);
  [RESTAURANT, INTERVIEW_OPEN, PART_TWO, OWN_OPINION, OWN_OPINION_MANY, OPINION_BACK].forEach(add);
  // These tables share one shape, so sequences such as RECEPTION and pools of alternatives such as
  // CLOSE are collected alike; the difference matters only when a reply is built.
  [
    CLOSE,
    NIGHT,
    THANKS_BACK,
    LUCK,
    BOUNDARY,
    AFTER_BOUNDARY,
    SHOULD_ASK,
    RECEPTION,
    RECEPTION_NAMED,
    ROOM_READY,
    INTERVIEW_NEXT,
    INTERVIEW_STRENGTH,
    EXAM_FOLLOW,
    EXAM_ACK,
    EXAM_ACK_NO_REASON,
    DEPENDS_ON,
    NEW_TOPIC,
  ].forEach(add);
  // A trouble holds two tables, and its pattern is left out because it contains no reply text.
  for (const t of TROUBLES) [t.ack, t.ask].forEach(add);
  // Nested by scene and then by topic, so two loops are needed to reach the tables.
  for (const facts of Object.values(FACTS)) Object.values(facts).forEach(add);
  Object.values(ASK_ABOUT).forEach(add);
  // Skips the pattern in each pair and takes only the advice.
  for (const [, b] of SHOULD) add(b);
  return out;
}
