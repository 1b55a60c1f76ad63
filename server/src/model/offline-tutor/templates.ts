// The tutor's bilingual phrase book. Every reply is put together from these parts, and each
// part carries its Chinese in parallel, so whatever the tutor writes it can also translate.
// Slots: {name} {topic} {feeling} {role} {fix} {wrong}; in Chinese {topicZh} and {feelingZh}.
import type { KeyPoint } from "../types.js";
import type { TopicKind } from "./phrases.js";
import { fitting, kp, part } from "./part-builders.js";
import { turnParts } from "./turn-parts.js";
import { listeningParts } from "./listening.js";

/**
 * Says what a part does in a reply. The groupings below are finer than this: topic questions, free
 * questions and the STAR steps are all "question", and the four groups in ACKS are all "ack". The
 * kind alone therefore can't tell which list a part came from.
 */
export type PartKind = "greet" | "opener" | "ack" | "answer" | "comment" | "tip" | "question";
/**
 * Two levels of wording for the same job: "basic" parts are short and plain, while "rich" ones use
 * longer sentences and more idioms. Adding a level here makes the compiler ask for it in every
 * ByBand list and in STAR_QUESTIONS.
 */
export type Band = "basic" | "rich";
/**
 * These names are the keys of SCENES, so a new scene won't compile until it has a book there.
 */
export type Scene = "coffee" | "interview" | "exam" | "travel" | "custom";

/**
 * One sentence or short run of sentences, written once per language. The object itself is the key
 * of the caches in slots.ts, so treat a part as fixed once it is built: if en changed after the
 * first read, readerOf would still return the pattern made from the old wording.
 */
export interface PartTemplate {
  /**
   * Only a label. The fill and read functions in slots.ts work from en and zh and don't look at
   * it.
   */
  kind: PartKind;
  /**
   * Also the source of the pattern that reads the part back, so wording and punctuation must
   * survive unchanged in the written reply. Use a slot at most once here: each becomes a named
   * capture group, and a repeated name makes the RegExp constructor throw. A slot name must be
   * listed in SLOT in slots.ts, or its braces stay in the output as plain text.
   */
  en: string;
  /**
   * Slots are filled by name, so they may stand in a different place than in en. The Zh slots have
   * no field of their own in Slots: {topicZh} is worked out from slots.topic and {feelingZh} from
   * slots.feeling. {name} goes in unchanged, and {role} is put inside Chinese quotation marks.
   */
  zh: string;
  /**
   * Phrases worth learning from this part. They are often in dictionary form, such as "drop by"
   * for "dropped by" or "wear someone down" for "wear you down", so a plain substring search of en
   * won't always find them.
   */
  keyPoints?: KeyPoint[];
  /** A topic question that reads well only for these kinds of topic; any kind when absent. */
  fits?: TopicKind[];
}

/**
 * For questions that treat the topic as something you take up or try. "When did you first get into
 * {topic}?" works for a hobby, but with a city it would seem to ask about arriving there. The same
 * array is passed to several parts, so don't change it in place.
 */
const THINGS: TopicKind[] = ["activity", "thing"];
/**
 * Adds places to THINGS, for travel questions such as asking a local about {topic}, which suit a
 * city as well as a dish or a sport.
 */
const TRIPS: TopicKind[] = ["place", "activity", "thing"];

/**
 * Both bands are required, but the type accepts an empty list. Keep at least one part in each, as
 * the lists below do, so that there is something to choose from.
 */
type ByBand = Record<Band, PartTemplate[]>;

/**
 * The wording that changes with the scene. Acknowledgements, openers and the tip are shared by all
 * scenes and live outside the book. A list added here must also be added to the inner loop of
 * allParts, which names the five fields one by one.
 */
export interface SceneBook {
  /**
   * These use {name} and no other slot. The greeting that also needs a role is kept apart in
   * ROLE_GREETING.
   */
  greet: ByBand;
  /**
   * Slot-free, so a comment can be used whether or not a topic was found. Many point back with
   * "that" and need a learner's turn before them.
   */
  comment: ByBand;
  /**
   * Each of these contains {topic}, so slots.topic must be set before one is filled. Some are also
   * limited by fits.
   */
  topicQuestion: ByBand;
  /**
   * Slot-free questions that still work when the turn gave no topic.
   */
  freeQuestion: ByBand;
  /**
   * The tutor's own side, for when a question is turned back on it. These take no slots either.
   */
  answer: ByBand;
}

/**
 * Grouped by what the turn offered: topic needs {topic}, the two feeling groups need {feeling},
 * and free needs nothing. Choose the group by which slot is set, because an unset slot is filled
 * with an empty string: the first topic line would come out as "Oh,  — sounds fun!". Low and high
 * follow the same split as the positive flag in text.ts; "tired" gives "Being tired is hard." and
 * "觉得累真的不容易。". Using satisfies checks each group while keeping the exact group names in the type.
 */
export const ACKS = {
  topic: {
    basic: [
      part("ack", "Oh, {topic} — sounds fun!", "哦，{topicZh}——听起来很有趣！"),
      part("ack", "Thanks for telling me about {topic}.", "谢谢你跟我讲{topicZh}。"),
      part("ack", "Cool, {topic} — nice topic!", "酷，{topicZh}——好话题！"),
      part("ack", "Ah, {topic}!", "啊，{topicZh}！"),
    ],
    rich: [
      part("ack", "Oh, {topic} — that's a great thing to talk about.", "哦，{topicZh}——这是个很好的话题。"),
      part(
        "ack",
        "Ah, so {topic} has been on your mind lately.",
        "啊，原来你最近一直在想{topicZh}。",
        kp("on your mind", "挂在心上；一直在想", "something you keep thinking about"),
      ),
      part(
        "ack",
        "Interesting, I didn't expect you to bring up {topic}.",
        "有意思，我没想到你会聊到{topicZh}。",
        kp("bring up", "提起（话题）", "to start talking about a subject"),
      ),
      part("ack", "I love that you mentioned {topic}.", "我很高兴你提到了{topicZh}。"),
    ],
  } satisfies ByBand,
  free: {
    basic: [part("ack", "I see.", "我明白了。"), part("ack", "Okay, got it.", "好的，明白了。"), part("ack", "Thanks for sharing.", "谢谢你的分享。")],
    rich: [
      part("ack", "That makes sense.", "这很有道理。"),
      part(
        "ack",
        "Fair enough, I totally get that.",
        "有道理，我完全理解。",
        kp("fair enough", "有道理；说得对", "said when you accept that something is reasonable"),
      ),
      part("ack", "Thanks for sharing that with me.", "谢谢你和我分享这些。"),
    ],
  } satisfies ByBand,
  feelingLow: {
    basic: [
      part("ack", "Oh no, sorry you feel {feeling}.", "哦，听到你觉得{feelingZh}，我很抱歉。"),
      part("ack", "Being {feeling} is hard.", "觉得{feelingZh}真的不容易。"),
    ],
    rich: [
      part(
        "ack",
        "I'm sorry to hear you're feeling {feeling} — that can really wear you down.",
        "听到你觉得{feelingZh}我很难过——那种感觉真的会让人很疲惫。",
        kp("wear someone down", "使人疲惫；消磨人的精力", "to make someone tired or weak over time"),
      ),
      part(
        "ack",
        "Feeling {feeling} is no fun, so be kind to yourself today.",
        "觉得{feelingZh}一点都不好受，所以今天对自己好一点。",
        kp("be kind to yourself", "对自己好一点", "don't be too hard on yourself"),
      ),
    ],
  } satisfies ByBand,
  feelingHigh: {
    basic: [
      part("ack", "Great, I'm glad you feel {feeling}!", "太好了，很高兴你觉得{feelingZh}！"),
      part("ack", "Yay, I love that you feel {feeling}.", "耶，真高兴你觉得{feelingZh}。"),
    ],
    rich: [
      part(
        "ack",
        "Love to hear that you're feeling {feeling}!",
        "很高兴听到你感觉{feelingZh}！",
        kp("love to hear that", "很高兴听到这个", "a warm reply to good news"),
      ),
      part("ack", "That's wonderful, it's great that you feel {feeling}.", "太棒了，你感觉{feelingZh}真好。"),
    ],
  } satisfies ByBand,
};

/**
 * The straight quotes in the English mark where each value ends. When read back, fix and wrong may
 * contain full stops and question marks but no double quote, unlike ordinary slots, which stop at
 * . ! or ?. With fix "an apple" and wrong "a apple" it gives: Quick tip: say "an apple" instead of
 * "a apple". The Chinese keeps both values in English.
 */
export const TIP = part("tip", 'Quick tip: say "{fix}" instead of "{wrong}".', "小提示：用“{fix}”代替“{wrong}”。");

/**
 * Keyed by personality name, with exact spelling and capitals. The key type is plain string, so
 * the compiler won't catch a misspelt name, and looking one up gives undefined at run time. None
 * of these has a slot, so they can be written without knowing anything about the turn.
 */
export const OPENERS: Record<string, PartTemplate> = {
  Energetic: part("opener", "Awesome!", "太棒了！"),
  Humorous: part("opener", "Ha, I love it!", "哈哈，我喜欢！"),
  Supportive: part("opener", "You're doing really well.", "你做得很好。"),
  Patient: part("opener", "Take your time, no rush.", "慢慢来，不着急。", kp("no rush", "不着急", "there is no need to hurry")),
  Strict: part("opener", "Let's keep our English precise.", "我们的英语要说得准确。"),
  Curious: part("opener", "Ooh, interesting!", "哦，有意思！"),
  Sarcastic: part(
    "opener",
    "Well, look at you, chatting in English!",
    "哟，瞧瞧你，都用英语聊天了！",
    kp("look at you", "瞧瞧你（带点调侃的夸奖）", "a playful way to praise someone"),
  ),
};

/**
 * Both bands of topicQuestion keep at least one question without fits, two in basic and one in
 * rich. A topic outside THINGS, such as a place, therefore still has something to be asked about
 * it. Keep that when adding or restricting questions here.
 */
const COFFEE: SceneBook = {
  greet: {
    basic: [part("greet", "Hi, I'm {name}! Nice to meet you.", "嗨，我是{name}！很高兴认识你。")],
    rich: [
      part(
        "greet",
        "Hey there, I'm {name} — so glad you dropped by for a coffee chat!",
        "嗨，我是{name}——很高兴你来和我喝杯咖啡聊聊天！",
        kp("drop by", "顺便来访", "to visit briefly and informally"),
      ),
    ],
  },
  comment: {
    basic: [
      part(
        "comment",
        "I love a quiet coffee break in the afternoon.",
        "我很喜欢下午安静地喝杯咖啡休息一下。",
        kp("coffee break", "喝咖啡的休息时间", "a short break from work"),
      ),
      part("comment", "Small things like that can make a day better.", "像这样的小事能让一天变得更好。"),
      part("comment", "That sounds like a nice way to relax.", "那听起来是个不错的放松方式。", kp("a nice way to relax", "不错的放松方式")),
    ],
    rich: [
      part(
        "comment",
        "Honestly, little rituals like that are what help me recharge.",
        "说真的，正是这样的小习惯帮我恢复精力。",
        kp("recharge", "恢复精力；充电", "to get your energy back"),
      ),
      part(
        "comment",
        "I find that kind of thing genuinely helps me unwind after a long day.",
        "我发现这类事情真的能帮我在漫长的一天后放松下来。",
        kp("unwind", "放松", "to relax after work or stress"),
      ),
      part(
        "comment",
        "It's funny how the simple moments often end up being the highlight of the week.",
        "有意思的是，简单的时刻往往会成为一周中最精彩的部分。",
        kp("the highlight of the week", "一周中最精彩的部分", "the best part of the week"),
      ),
    ],
  },
  topicQuestion: {
    basic: [
      part("question", "What do you like most about {topic}?", "你最喜欢{topicZh}的哪一点？"),
      part("question", "Do you often talk about {topic} with your friends?", "你经常和朋友聊{topicZh}吗？"),
      fitting(
        THINGS,
        part(
          "question",
          "When did you first get into {topic}?",
          "你最开始是什么时候喜欢上{topicZh}的？",
          kp("get into", "开始喜欢上", "to start being interested in something"),
        ),
      ),
    ],
    rich: [
      part("question", "What is it about {topic} that keeps you interested?", "{topicZh}有什么地方让你一直保持兴趣？"),
      fitting(
        THINGS,
        part("question", "If a friend had never tried {topic}, how would you describe it to them?", "如果有个朋友从没接触过{topicZh}，你会怎么向他描述？"),
      ),
      fitting(THINGS, part("question", "Has {topic} changed the way you spend your free time?", "{topicZh}有没有改变你度过空闲时间的方式？")),
    ],
  },
  freeQuestion: {
    basic: [
      part("question", "How is your week going?", "你这周过得怎么样？", kp("How is your week going?", "你这周过得怎么样？", "a friendly small-talk question")),
      part("question", "What do you usually do on weekends?", "你周末通常做什么？"),
      part("question", "What's your favourite drink at a café?", "在咖啡馆你最喜欢点什么饮品？"),
    ],
    rich: [
      part("question", "What's been the best part of your week so far?", "到目前为止，这周最棒的事情是什么？", kp("so far", "到目前为止", "until now")),
      part("question", "If you had a completely free afternoon, how would you spend it?", "如果你有一个完全空闲的下午，你会怎么度过？"),
      part("question", "What's something small that made you smile recently?", "最近有什么小事让你开心地笑了？"),
    ],
  },
  answer: {
    basic: [part("answer", "As for me, I love lattes and quiet cafés.", "至于我，我喜欢拿铁和安静的咖啡馆。")],
    rich: [
      part(
        "answer",
        "As for me, I'm a latte person — give me a cozy café and a good book and I'm happy.",
        "至于我嘛，我是个拿铁爱好者——给我一家舒适的咖啡馆和一本好书，我就很开心了。",
        kp("as for me", "至于我", "used to turn to your own answer"),
      ),
    ],
  },
};

/** Interview answers are trained with STAR: situation, task, action, result, then a new question. */
export const STAR_QUESTIONS: Record<
  Band,
  { situationTopic: PartTemplate; situation: PartTemplate; task: PartTemplate; action: PartTemplate; result: PartTemplate }
> = {
  basic: {
    situationTopic: part(
      "question",
      "Can you tell me about a challenge you faced with {topic}?",
      "你能讲讲你在{topicZh}方面遇到的一个挑战吗？",
      kp("challenge", "挑战", "something difficult that tests your ability"),
    ),
    situation: part(
      "question",
      "Can you tell me about a challenge you had at work or school?",
      "你能讲讲你在工作或学习中遇到的一个挑战吗？",
      kp("challenge", "挑战", "something difficult that tests your ability"),
    ),
    task: part("question", "What was your task in that situation?", "在那种情况下你的任务是什么？"),
    action: part("question", "What did you do, step by step?", "你一步一步具体做了什么？", kp("step by step", "一步一步地", "one stage at a time")),
    result: part("question", "What was the result?", "结果怎么样？"),
  },
  rich: {
    situationTopic: part(
      "question",
      "Let's use STAR: what was the situation when you dealt with {topic}?",
      "我们用 STAR 法来练：你处理{topicZh}时，当时是什么情况？",
      kp("deal with", "处理；应对", "to handle a problem or task"),
    ),
    situation: part(
      "question",
      "Tell me about a time you faced a real challenge — what was the situation?",
      "讲讲你遇到真正挑战的一次经历——当时是什么情况？",
      kp("face a challenge", "面对挑战"),
    ),
    task: part("question", "And what exactly was your task or goal there?", "那么你在其中的具体任务或目标是什么？"),
    action: part(
      "question",
      "Walk me through the actions you took — what did you do first?",
      "带我过一遍你采取的行动——你先做了什么？",
      kp("walk me through", "带我过一遍；详细说明", "explain something to me step by step"),
    ),
    result: part(
      "question",
      "What was the outcome, and can you put a number on it?",
      "结果如何？能用一个数字来说明吗？",
      kp("put a number on it", "用数字来量化", "to say exactly how much or how many"),
    ),
  },
};

/**
 * The topic questions are few: the single basic one fits only "work", so for any other kind of
 * topic a filter on fits leaves that list empty, while the rich one is open to all kinds. The
 * step-by-step STAR questions are not in this book but in STAR_QUESTIONS, where each step is a
 * single part instead of a list.
 */
const INTERVIEW: SceneBook = {
  greet: {
    basic: [part("greet", "Hi, I'm {name}, your interview coach.", "你好，我是{name}，你的面试教练。")],
    rich: [
      part(
        "greet",
        "Hi, I'm {name} — let's get you ready to walk into any interview with confidence.",
        "你好，我是{name}——让我们一起准备，让你自信地走进任何一场面试。",
        kp("with confidence", "自信地", "feeling sure of yourself"),
      ),
    ],
  },
  comment: {
    basic: [
      part("comment", "Interviewers love clear examples like that.", "面试官很喜欢这样清楚的例子。"),
      part("comment", "Try to keep your answer short and clear.", "尽量让你的回答简短清楚。"),
      part("comment", "That is a good point to talk about in an interview.", "这是面试中值得谈的一个好点。"),
    ],
    rich: [
      part(
        "comment",
        "That's a strong start; interviewers love specific, measurable results.",
        "开头很有力；面试官很喜欢具体、可衡量的成果。",
        kp("measurable results", "可衡量的成果", "results you can show with numbers"),
      ),
      part(
        "comment",
        "Good — the STAR method will help you keep that story tight and coherent.",
        "很好——STAR 法能帮你把这个故事讲得紧凑又连贯。",
        kp("STAR method", "STAR 法则（情境、任务、行动、结果）", "Situation, Task, Action, Result"),
      ),
      part(
        "comment",
        "Nice, that shows initiative, which hiring managers really value.",
        "不错，这体现了主动性，招聘经理非常看重这一点。",
        kp("show initiative", "体现主动性", "to act without being told to"),
      ),
    ],
  },
  topicQuestion: {
    basic: [fitting(["work"], part("question", "What skills did you use in {topic}?", "你在{topicZh}中用到了哪些技能？"))],
    rich: [
      part(
        "question",
        "What draws you to {topic}, and how does it fit your career plans?",
        "{topicZh}什么地方吸引你？它和你的职业规划有什么关系？",
        kp("draw someone to", "吸引某人", "to make someone interested"),
      ),
    ],
  },
  freeQuestion: {
    basic: [
      part("question", "Why do you want this job?", "你为什么想要这份工作？"),
      part("question", "What is your biggest strength?", "你最大的优点是什么？", kp("strength", "优点；长处", "something you are good at")),
    ],
    rich: [
      part("question", "Why are you interested in this role, and why now?", "你为什么对这个职位感兴趣，又为什么是现在？"),
      part(
        "question",
        "How would your colleagues describe your working style?",
        "你的同事会怎么描述你的工作风格？",
        kp("working style", "工作风格", "the way you usually work"),
      ),
    ],
  },
  answer: {
    basic: [part("answer", "As for me, I help people prepare for job interviews every day.", "至于我，我每天都在帮助人们准备求职面试。")],
    rich: [
      part(
        "answer",
        "Good question — I've coached hundreds of candidates, and the best ones always tell stories with clear results.",
        "好问题——我辅导过几百位求职者，最优秀的人总是能讲出结果清晰的故事。",
        kp("candidate", "求职者；候选人", "a person applying for a job"),
      ),
    ],
  },
};

/**
 * Several parts here hold more than one sentence, such as "Good answer. Try to add a reason."
 * Cutting a reply at full stops would therefore split a part in two; match whole parts from the
 * start of the text instead. The "Part 1", "Part 2" and "Part 3" labels are ordinary wording, with
 * Part 1 used in the basic questions and the other two in the rich ones.
 */
const EXAM: SceneBook = {
  greet: {
    basic: [part("greet", "Hello, I'm {name}. Let's practise for your speaking test.", "你好，我是{name}。我们来练习口语考试吧。")],
    rich: [
      part(
        "greet",
        "Hello, I'm {name} — let's work on the fluency and range examiners look for.",
        "你好，我是{name}——我们来练考官看重的流利度和表达的丰富度。",
        kp("fluency", "流利程度", "how smoothly you speak"),
      ),
    ],
  },
  comment: {
    basic: [
      part("comment", "Good answer. Try to add a reason.", "回答得不错。试着补充一个理由。"),
      part("comment", "Nice. You can give an example to make it longer.", "很好。你可以举个例子把回答说得更充分。", kp("give an example", "举个例子")),
      part("comment", "Good. Speak in full sentences in the test.", "不错。考试时要用完整的句子来回答。", kp("full sentences", "完整的句子")),
    ],
    rich: [
      part(
        "comment",
        "That's a solid answer; to push it toward a higher band, add a concrete example.",
        "这个回答很扎实；想冲更高的分数段，可以加一个具体的例子。",
        kp("concrete example", "具体的例子", "a real, specific example"),
      ),
      part(
        "comment",
        "Nice range there — linking phrases like 'on top of that' will make it even more coherent.",
        "用词很丰富——加上 on top of that 这样的衔接短语会更连贯。",
        kp("on top of that", "此外；更重要的是", "in addition to what I just said"),
      ),
      part(
        "comment",
        "Good fluency; try to elaborate with a short personal story.",
        "流利度不错；试着用一个简短的个人经历展开说明。",
        kp("elaborate", "详细说明", "to add more detail"),
      ),
    ],
  },
  topicQuestion: {
    basic: [
      fitting(THINGS, part("question", "Here is a Part 1 question: do you like {topic}, and why?", "来一道 Part 1 的题：你喜欢{topicZh}吗？为什么？")),
      part("question", "Can you describe {topic} in three or four sentences?", "你能用三四句话描述一下{topicZh}吗？"),
      fitting(THINGS, part("question", "Is {topic} popular in your country?", "{topicZh}在你的国家受欢迎吗？")),
    ],
    rich: [
      part(
        "question",
        "Part 3: how do you think attitudes toward {topic} will change in the future?",
        "Part 3：你认为人们对{topicZh}的态度将来会怎样变化？",
        kp("attitude toward", "对……的态度"),
      ),
      part(
        "question",
        "Part 2 style: describe a memorable experience connected with {topic} — what happened and how did you feel?",
        "Part 2 风格：描述一次与{topicZh}有关的难忘经历——发生了什么，你有什么感受？",
        kp("memorable", "难忘的", "worth remembering"),
      ),
      part("question", "Why do you think some people are more interested in {topic} than others?", "你认为为什么有些人比其他人对{topicZh}更感兴趣？"),
    ],
  },
  freeQuestion: {
    basic: [
      part("question", "Here is a Part 1 question: do you work or are you a student?", "来一道 Part 1 的题：你在工作还是在上学？"),
      part("question", "What do you like to do in your free time?", "你空闲时间喜欢做什么？", kp("free time", "空闲时间")),
      part("question", "Can you tell me about your hometown?", "你能介绍一下你的家乡吗？"),
    ],
    rich: [
      part(
        "question",
        "Part 2: describe a skill you would like to learn — why does it appeal to you?",
        "Part 2：描述一项你想学的技能——它为什么吸引你？",
        kp("appeal to", "吸引；对……有吸引力", "to seem attractive or interesting to someone"),
      ),
      part("question", "Part 3: do you think technology has made people's lives less stressful?", "Part 3：你认为科技让人们的生活压力变小了吗？"),
      part("question", "How has your hometown changed in the last ten years?", "过去十年你的家乡有哪些变化？"),
    ],
  },
  answer: {
    basic: [part("answer", "I'm your speaking partner, so today the questions are for you!", "我是你的口语陪练，所以今天的问题都留给你哦！")],
    rich: [
      part(
        "answer",
        "I'd love to share, but in the test you'll be the one speaking — so let's keep the focus on you!",
        "我很乐意分享，不过考试时说话的人是你——所以我们还是把重点放在你身上吧！",
        kp("keep the focus on", "把重点放在……上"),
      ),
    ],
  },
};

/**
 * Every topic question here is limited by fits. Filtering for "place" leaves one basic question,
 * the one about asking a local, and all three rich ones. For "thing" it leaves three basic and two
 * rich, since the itinerary question takes only places and activities. For "work" nothing is left
 * in either band, so code that filters this book needs another choice, such as freeQuestion.
 */
const TRAVEL: SceneBook = {
  greet: {
    basic: [part("greet", "Hi, I'm {name}! Let's practise English for your travels.", "嗨，我是{name}！我们来练练旅行英语吧。")],
    rich: [
      part(
        "greet",
        "Hi, I'm {name} — pack your bags, we're going to practise English for every stop of your trip!",
        "嗨，我是{name}——收拾好行李，我们要为旅途的每一站练习英语！",
        kp("pack your bags", "收拾行李", "get ready to travel"),
      ),
    ],
  },
  comment: {
    basic: [
      part("comment", "That sounds like a great trip.", "那听起来是一次很棒的旅行。"),
      part("comment", "Travelling is a great way to use your English.", "旅行是使用英语的好方法。"),
      part("comment", "It is good to learn a few useful phrases before you go.", "出发前学几句实用的话是很好的。", kp("useful phrases", "实用短语")),
    ],
    rich: [
      part(
        "comment",
        "That sounds like an amazing destination; locals always appreciate it when you try their language.",
        "那听起来是个很棒的目的地；你尝试说当地语言时，当地人总会很欣赏。",
        kp("destination", "目的地", "the place you are travelling to"),
      ),
      part(
        "comment",
        "I love that — the authentic little moments are what make a trip memorable.",
        "我很喜欢——正是那些地道的小瞬间让旅行变得难忘。",
        kp("authentic", "地道的；真实的", "real and typical of a place"),
      ),
      part(
        "comment",
        "Smart thinking; a flexible itinerary leaves room for surprises.",
        "想得很周到；灵活的行程安排能给惊喜留出空间。",
        kp("itinerary", "行程安排", "a plan of a journey"),
      ),
    ],
  },
  topicQuestion: {
    basic: [
      fitting(
        TRIPS,
        part(
          "question",
          "How would you ask a local about {topic}?",
          "你会怎样向当地人询问{topicZh}？",
          kp("a local", "当地人", "a person who lives in a place"),
        ),
      ),
      fitting(THINGS, part("question", "Is {topic} something you want to try on your next trip?", "{topicZh}是你下次旅行想尝试的东西吗？")),
      fitting(THINGS, part("question", "What do you know about {topic} in other countries?", "你对其他国家的{topicZh}了解多少？")),
    ],
    rich: [
      fitting(
        TRIPS,
        part(
          "question",
          "Let's role-play: I'm a local guide — what would you like to ask me about {topic}?",
          "我们来角色扮演：我是当地导游——关于{topicZh}你想问我什么？",
          kp("role-play", "角色扮演", "to act out a situation"),
        ),
      ),
      fitting(
        ["place", "activity"],
        part("question", "If {topic} were part of your itinerary, how would you plan that day?", "如果{topicZh}是你行程的一部分，你会怎样安排那一天？"),
      ),
      fitting(
        TRIPS,
        part(
          "question",
          "What's the most memorable thing related to {topic} that you've experienced while travelling?",
          "旅行时，你经历过的与{topicZh}有关的最难忘的事是什么？",
        ),
      ),
    ],
  },
  freeQuestion: {
    basic: [
      part("question", "Where do you want to travel next?", "你下一次想去哪里旅行？"),
      part(
        "question",
        "Imagine you are at a hotel. How do you ask for a late check-out?",
        "想象你在酒店。你会怎么要求延迟退房？",
        kp("late check-out", "延迟退房", "leaving a hotel later than the usual time"),
      ),
      part(
        "question",
        "How do you ask for directions to the subway station?",
        "你会怎么问去地铁站的路？",
        kp("ask for directions", "问路", "to ask how to get somewhere"),
      ),
    ],
    rich: [
      part(
        "question",
        "Picture this: you're at the airport and your flight is delayed — what would you say at the counter?",
        "想象一下：你在机场，航班延误了——你会在柜台说什么？",
        kp("delayed", "延误的", "later than planned"),
      ),
      part("question", "If you could book a trip anywhere tomorrow, where would you go and why?", "如果明天可以订去任何地方的旅行，你会去哪里，为什么？"),
      part(
        "question",
        "You're ordering at a local restaurant abroad — how would you ask what the waiter recommends?",
        "你在国外的一家当地餐厅点餐——你会怎样问服务员有什么推荐？",
        kp("recommend", "推荐", "to suggest something as good"),
      ),
    ],
  },
  answer: {
    basic: [part("answer", "As for me, I love trains, markets and street food.", "至于我，我喜欢火车、集市和街头小吃。", kp("street food", "街头小吃"))],
    rich: [
      part(
        "answer",
        "As for me, I'm happiest wandering a new city with no plan, just a map and some street food.",
        "至于我嘛，最开心的就是在一座新城市里随意逛逛，不做计划，只带一张地图，吃点街头小吃。",
        kp("wander", "闲逛；漫步", "to walk around without a fixed plan"),
      ),
    ],
  },
};

/**
 * Written without assuming a setting, since a custom friend can be about anything. No topic
 * question has fits, so all three in each band stay available whatever the kind of topic.
 */
const CUSTOM: SceneBook = {
  greet: {
    basic: [part("greet", "Hi, I'm {name}! Happy to chat with you.", "嗨，我是{name}！很高兴和你聊天。")],
    rich: [part("greet", "Hi, I'm {name} — really glad you're here, let's have a good conversation.", "嗨，我是{name}——很高兴你来了，我们好好聊聊吧。")],
  },
  comment: {
    basic: [
      part("comment", "Thanks for telling me that.", "谢谢你告诉我这些。"),
      part("comment", "I like how you explained it.", "我喜欢你的表达方式。"),
      part("comment", "You said that very clearly.", "你说得很清楚。"),
    ],
    rich: [
      part(
        "comment",
        "I really appreciate how vividly you described that.",
        "我很欣赏你描述得这么生动。",
        kp("vividly", "生动地", "in a clear and lively way"),
      ),
      part(
        "comment",
        "That's a perspective I hadn't thought about before.",
        "这是一个我以前没想过的角度。",
        kp("perspective", "观点；视角", "a way of thinking about something"),
      ),
      part(
        "comment",
        "You're expressing yourself more confidently with every message.",
        "你每发一条消息，表达都更自信了。",
        kp("express yourself", "表达自己"),
      ),
    ],
  },
  topicQuestion: {
    basic: [
      part("question", "Can you tell me more about {topic}?", "你能多讲讲{topicZh}吗？"),
      part("question", "Why is {topic} important to you?", "{topicZh}为什么对你很重要？"),
      part("question", "What do you think about {topic}?", "你怎么看{topicZh}？"),
    ],
    rich: [
      part(
        "question",
        "What first sparked your interest in {topic}?",
        "最初是什么激发了你对{topicZh}的兴趣？",
        kp("spark your interest", "激发你的兴趣", "to make you interested for the first time"),
      ),
      part("question", "How would you explain {topic} to someone who knows nothing about it?", "你会怎样向完全不了解的人解释{topicZh}？"),
      part(
        "question",
        "What's one thing most people get wrong about {topic}?",
        "关于{topicZh}，大多数人误解的一点是什么？",
        kp("get something wrong", "误解；弄错"),
      ),
    ],
  },
  freeQuestion: {
    basic: [
      part("question", "What would you like to talk about today?", "你今天想聊点什么？"),
      part("question", "What did you do today?", "你今天做了什么？"),
      part("question", "What makes you happy these days?", "最近什么事让你开心？", kp("these days", "最近；如今")),
    ],
    rich: [
      part("question", "What's something you've been curious about lately?", "你最近对什么事情感到好奇？", kp("curious", "好奇的", "wanting to know more")),
      part(
        "question",
        "What has been the most rewarding part of your week?",
        "这周最有收获的部分是什么？",
        kp("rewarding", "有收获的；值得的", "giving satisfaction"),
      ),
      part("question", "If you could learn any new skill this year, what would it be?", "如果今年可以学一项新技能，你会选什么？"),
    ],
  },
  answer: {
    basic: [part("answer", "Good question! I like talking with you.", "好问题！我喜欢和你聊天。")],
    rich: [part("answer", "Good question — honestly, I'm just enjoying hearing your thoughts.", "好问题——说实话，我只是很享受听你分享想法。")],
  },
};

export const ROLE_GREETING = part("greet", "Hi, I'm {name}, your {role}.", "嗨，我是{name}，你的{role}。");

/**
 * The Record type demands one book per Scene. The order of the keys is also the order in which
 * allParts adds the books.
 */
export const SCENES: Record<Scene, SceneBook> = { coffee: COFFEE, interview: INTERVIEW, exam: EXAM, travel: TRAVEL, custom: CUSTOM };

/** Every part the tutor can write, for reading its replies back. */
export function allParts(): PartTemplate[] {
  // Builds a new array on each call, so a caller may sort or filter it freely. The part objects
  // defined in this file are the same each time, which lets the patterns cached per part in
  // slots.ts be reused. A part left out of this list can't be recognised in a reply by code that
  // relies on it.
  const out: PartTemplate[] = [TIP, ROLE_GREETING, ...Object.values(OPENERS), ...turnParts(), ...listeningParts()];
  // A new group in ACKS is picked up here without further changes, as long as it has both bands.
  for (const group of Object.values(ACKS)) out.push(...group.basic, ...group.rich);
  for (const book of Object.values(SCENES)) {
    // The fields are named one by one, so a list added to SceneBook would be missed silently until
    // it is added here too.
    for (const byBand of [book.greet, book.comment, book.topicQuestion, book.freeQuestion, book.answer]) out.push(...byBand.basic, ...byBand.rich);
  }
  // Each value in a STAR band is one part, not a list per band, so the values are spread straight
  // into the result.
  for (const band of Object.values(STAR_QUESTIONS)) out.push(...Object.values(band));
  return out;
}
