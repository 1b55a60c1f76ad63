// Parts for the kinds of turns a plain statement does not cover: greetings, the friend's own
// answers to the learner's questions, one-word answers, Chinese, long stories; and each
// friend's own way of taking up a topic. Like the phrase book, each part carries its Chinese.
import { fitting, kp, part } from "./part-builders.js";
import type { TopicKind } from "./phrases.js";
import type { Band, PartTemplate, Scene } from "./templates.js";
import type { QuestionKind, ShortKind } from "./turn-reading.js";

/**
 * A pool of interchangeable parts for each level of English. Record demands an entry for every
 * Band, so a table that leaves out "basic" or "rich" does not compile. The type says nothing about
 * length, though: some pools below hold several parts, MIXED_STEER holds one per band, and the
 * custom friend's topicQuestion holds none. Code that picks from a pool has to allow for an empty
 * array, where index 0 gives undefined.
 */
type ByBand = Record<Band, PartTemplate[]>;

/**
 * Kinds of topic that can be called a taste or a hobby. The coffee friend passes this list to
 * fitting for three of its topicAck parts, since "That's my cup of tea" suits painting or
 * chocolate but not a job. Each of its bands also keeps at least one ack outside fitting, so
 * topics of other kinds still have a line. Lists written out in place, such as ["activity",
 * "thing"] under topicQuestion, do not follow a change made here.
 */
const PASTIMES: TopicKind[] = ["activity", "thing"];
/**
 * Wider than PASTIMES by "place", since a city can go on a travel list just as a dish can. Every
 * topicAck of the travel friend is tied to this list, in both bands, so a topic of kind "work" has
 * no ack among them and must get one from elsewhere. One rich topicQuestion uses the list as well.
 * Adding a kind here therefore opens five parts at once, and each of them must read well with it.
 */
const TRIP_TOPICS: TopicKind[] = ["place", "activity", "thing"];

/**
 * The "again" in each line takes an earlier exchange for granted, so these sound wrong as a very
 * first reply. They hold no placeholders, because a bare greeting brings no topic to fill one.
 * They ask nothing either, so a question can follow without two questions in a row. A new line
 * should keep to all three points.
 */
export const GREET_BACK: ByBand = {
  basic: [part("ack", "Hi again!", "又见面啦！"), part("ack", "Hello again, good to see you!", "你好呀，又见到你真好！")],
  rich: [
    part("ack", "Hey again, always nice to hear from you!", "又见面了，每次收到你的消息都很开心！"),
    part("ack", "Hello again — good to have you back.", "你好呀——欢迎回来。"),
  ],
};

/** The learner's first hello, answering the friend's own opening line: not "again". */
export const GREET_FIRST: ByBand = {
  basic: [part("ack", "Hi! Nice to meet you.", "你好！很高兴认识你。"), part("ack", "Hello! Good to meet you.", "你好！很高兴见到你。")],
  rich: [part("ack", "Hey, lovely to meet you!", "嘿，很高兴认识你！"), part("ack", "Hello! Great to have you here.", "你好！很高兴你来聊天。")],
};

/**
 * Keyed by what the short answer meant, so that agreement, refusal and doubt each get a fitting
 * tone: cheering "Nice!" after a "no" would sound as if the friend had not listened. Record asks
 * for an entry per ShortKind, so a new kind of short answer fails to compile until it has lines in
 * both bands. No line uses {topic}, since a single word such as "yes" names nothing. The rich "no"
 * line that offers to try something else reads right only when a new subject follows.
 */
export const SHORT_ACKS: Record<ShortKind, ByBand> = {
  yes: {
    basic: [part("ack", "Nice!", "不错！"), part("ack", "Great, good to hear.", "太好了，很高兴听到。"), part("ack", "Cool!", "酷！")],
    rich: [
      part("ack", "Oh nice, good to hear!", "哦，不错，很高兴听到！"),
      part("ack", "Love that.", "我喜欢这个回答。"),
      part("ack", "Ha, I thought so!", "哈，我就猜到了！"),
    ],
  },
  no: {
    basic: [
      part("ack", "No problem.", "没关系。"),
      part("ack", "That's okay.", "没事的。"),
      part("ack", "Fair enough.", "有道理。", kp("fair enough", "有道理；说得对", "said when you accept that something is reasonable")),
    ],
    rich: [
      part("ack", "No worries at all.", "完全没关系。", kp("no worries", "没关系；别担心", "it's fine, don't worry")),
      part("ack", "Fair enough, not everyone is into that.", "有道理，不是每个人都喜欢那个。"),
      part("ack", "Totally fine, let's try something else.", "完全没问题，我们换个话题。"),
    ],
  },
  unsure: {
    basic: [part("ack", "That's okay, take your time.", "没关系，慢慢来。"), part("ack", "No problem, it's a hard one.", "没关系，这个问题不好答。")],
    rich: [
      part("ack", "That's fine, there's no right answer here.", "没关系，这里没有标准答案。"),
      part("ack", "Fair enough, it's not an easy one to answer.", "有道理，这个问题不好回答。"),
    ],
  },
};

/** For a one-word answer: a small nudge to say more, without a new subject. */
export const MORE_QUESTIONS: ByBand = {
  basic: [
    part("question", "Why is that?", "为什么呢？"),
    part("question", "Can you tell me a little more?", "你能再多说一点吗？"),
    part("question", "What do you like about it?", "你喜欢它的哪一点？"),
  ],
  rich: [
    part("question", "What makes you say that?", "你为什么这么说呢？"),
    part("question", "Could you tell me a bit more about it?", "你能再多讲一点吗？"),
    part("question", "How did you get into it in the first place?", "你当初是怎么喜欢上它的？", kp("in the first place", "起初；当初", "at the beginning")),
  ],
};

/**
 * For a message that has to be said over in English, as against MIXED_STEER, which accepts what
 * was said and looks to the next message. The lines are of kind "ack" although they make a
 * request, which leaves the question kind to SAY_IT_IN_ENGLISH. They are worded as statements for
 * the same reason: with a question mark here, the reply could ask the same thing twice. No
 * placeholder is used, so they work even when no topic could be read from the Chinese.
 */
export const CHINESE_STEER: ByBand = {
  basic: [
    part("ack", "Let's try it in English — a few simple words are fine!", "我们试试用英语说吧——几个简单的词就可以！"),
    part("ack", "I understand, but let's practise in English together.", "我明白，不过我们一起用英语练习吧。"),
  ],
  rich: [
    part("ack", "Let's keep it in English — even a rough sentence is perfect practice.", "我们还是用英语吧——哪怕句子不完美，也是很好的练习。"),
    part("ack", "I'd love to hear that in English, even if it's not perfect.", "我很想听你用英语说，就算不完美也没关系。"),
  ],
};

/**
 * Praise comes first and the advice is put off to "next time", so the learner is not told to
 * repeat the message and the talk can go on from it. With one part per band there is nothing to
 * vary: a learner who mixes languages twice at the same level gets the same sentence both times.
 * The one-item arrays keep the ByBand shape, which lets turnParts spread this table like the
 * others.
 */
export const MIXED_STEER: ByBand = {
  basic: [part("ack", "Good try! Next time, try to say it all in English.", "不错的尝试！下次试着全用英语说。")],
  rich: [part("ack", "Nice, and next time see if you can say the whole thing in English.", "不错，下次看看能不能整句都用英语说。")],
};

/**
 * Teaches one word the learner gave in Chinese. With cnWord "猫" and enWord "cat" the English side
 * reads: By the way, "猫" is "cat" in English. Both placeholders stand in both texts, so the two
 * words must be known before this part is used; without a translation there is nothing to say. It
 * is the one part here of kind "comment", an aside beside the ack and the question. One wording
 * serves both bands, so it is a bare PartTemplate and turnParts has to name it separately.
 */
export const GLOSS: PartTemplate = part("comment", 'By the way, "{cnWord}" is "{enWord}" in English.', "顺便说一下，“{cnWord}”在英语里是“{enWord}”。");

/**
 * The word "that" points back at the learner's own message, so these questions make sense only
 * directly after something said in Chinese. The key phrase on the first rich line is in dictionary
 * form, "put something in English", while the sentence has "put that in English". Other key
 * phrases differ from their sentence in the same way, for example "keep someone busy" beside
 * "keeps you busy", so searching a sentence for its key phrase does not reliably find it.
 */
export const SAY_IT_IN_ENGLISH: ByBand = {
  basic: [
    part("question", "Can you say that in English?", "你能用英语说一遍吗？"),
    part("question", "How would you say that in English?", "这句话用英语怎么说呢？"),
  ],
  rich: [
    part("question", "How would you put that in English?", "这个用英语你会怎么表达？", kp("put something in English", "用英语表达")),
    part("question", "Could you try saying that in English?", "你能试着用英语说一下吗？"),
  ],
};

/**
 * These thank the learner for the amount said and name no topic, because a long story may touch on
 * several and picking one could miss the point. That also means they can be used when no topic was
 * found at all. The table sets no limit for what counts as long; the choice is made before a part
 * is taken from here. After a short message the lines would sound like irony, so they should not
 * serve as general praise.
 */
export const LONG_ACKS: ByBand = {
  basic: [part("ack", "Wow, thanks for telling me so much!", "哇，谢谢你跟我说了这么多！"), part("ack", "That's a lot of good detail.", "你说得很详细。")],
  rich: [
    part("ack", "Wow, that's a lot of great detail — thanks for sharing it all.", "哇，你讲得真详细——谢谢你分享这么多。"),
    part("ack", "I love how much detail you put into that.", "我很喜欢你讲得这么详细。"),
  ],
};

export const QUALITY_ACKS: Record<"high" | "low", ByBand> = {
  high: {
    basic: [
      part("ack", "Oh, {topic} — that sounds {quality}!", "哦，{topicZh}——听起来很{qualityZh}！"),
      part("ack", "Nice, I'm glad {topic} feels {quality} to you.", "不错，很高兴你觉得{topicZh}很{qualityZh}。"),
    ],
    rich: [
      part(
        "ack",
        "Oh, {topic} — that sounds genuinely {quality}!",
        "哦，{topicZh}——听起来真的很{qualityZh}！",
        kp("genuinely", "真正地；确实", "really, truly"),
      ),
      part("ack", "I love that {topic} feels {quality} to you.", "我很高兴你觉得{topicZh}很{qualityZh}。"),
    ],
  },
  low: {
    basic: [
      part("ack", "Oh no, {topic} sounds {quality}.", "哎呀，{topicZh}听起来挺{qualityZh}的。"),
      part("ack", "I'm sorry {topic} feels {quality} right now.", "很遗憾{topicZh}现在让你觉得{qualityZh}。"),
    ],
    rich: [
      part(
        "ack",
        "Oh no, {topic} sounds pretty {quality} — hang in there.",
        "哎呀，{topicZh}听起来挺{qualityZh}的——坚持住。",
        kp("hang in there", "坚持住", "don't give up"),
      ),
      part("ack", "That's a shame that {topic} feels so {quality} at the moment.", "很遗憾{topicZh}现在让你觉得这么{qualityZh}。"),
    ],
  },
};

/** "Do you have a pet?" */
export const HAVE_ANSWERS: ByBand = {
  basic: [part("answer", "Not at the moment, but I'd love to one day!", "目前还没有，但我希望有一天能有！")],
  rich: [part("answer", "Not right now, though it's definitely on my wish list.", "现在还没有，不过它绝对在我的心愿清单上。", kp("wish list", "心愿清单"))],
};

/** "How do I ask for the bill?": the words for it, then the learner tries. */
export const HOW_TO_ANSWERS: ByBand = {
  basic: [part("answer", 'Good question! Keep it short and polite, and start with "Excuse me".', "好问题！说得简短礼貌一些，用“Excuse me”开头。")],
  rich: [
    part(
      "answer",
      'Good question — short and polite works best, so open with "Excuse me" and finish with "please".',
      "好问题——简短礼貌最好，用“Excuse me”开头，用“please”结尾。",
    ),
  ],
};
/**
 * For a question about asking for a thing that can be named: with topic "the bill" it reads: Just
 * say "the bill, please" with a smile. The Chinese text keeps {topic} on purpose, where other
 * parts switch to {topicZh}, because the quoted words are the ones to say aloud in English.
 * Changing it for the sake of uniformity would teach the learner to say the Chinese word. When
 * there is no such thing to name, HOW_TO_ANSWERS covers the question without a placeholder.
 */
export const ASK_FOR: PartTemplate = part("answer", 'Good question! Just say "{topic}, please" with a smile.', "好问题！笑着说“{topic}, please”就可以了。");

/** The learner did not understand: the friend says it again, more simply. */
export const CONFUSED: ByBand = {
  basic: [part("ack", "No problem, let me ask in an easier way.", "没关系，我换个简单点的问法。")],
  rich: [part("ack", "No worries, let me put that more simply.", "没关系，我说得简单一点。", kp("put it simply", "简单地说"))],
};

/** About one particular thing the learner has or did: "What is your cat like?" */
export const SPECIFIC_QUESTIONS: ByBand = {
  basic: [
    part("question", "What is {topic} like?", "{topicZh}是什么样的？"),
    part("question", "Can you describe {topic} for me?", "你能给我描述一下{topicZh}吗？"),
  ],
  rich: [
    part("question", "What's {topic} like, in a few words?", "用几句话说说，{topicZh}是什么样的？"),
    part("question", "What stands out most about {topic}?", "{topicZh}最突出的地方是什么？", kp("stand out", "突出；引人注目")),
  ],
};

/** The friend's view when the learner asks what it thinks. */
export const OPINION_ANSWERS: ByBand = {
  basic: [
    part("answer", "Good question! I think it depends.", "好问题！我觉得要看情况。"),
    part("answer", "Hmm, I think it is a good thing for most people.", "嗯，我觉得对大多数人来说是件好事。"),
  ],
  rich: [
    part("answer", "Good question — honestly, I think it depends on the situation.", "好问题——说实话，我觉得要看具体情况。"),
    part(
      "answer",
      "Hmm, I can see both sides of that one.",
      "嗯，这个问题我觉得两方面都有道理。",
      kp("see both sides", "理解双方的观点", "to understand both opinions"),
    ),
  ],
};

/** The friend's taste, when the learner asks whether it likes the thing named. */
export const LIKES_TOPIC: Record<"favourite" | "thing" | "activity" | "place", PartTemplate> = {
  favourite: part("answer", "My favourite {topic} — that's a hard one to pick!", "我最喜欢的{topicZh}——这可真难选！"),
  thing: part("answer", "Oh, I really like {topic}!", "哦，我真的很喜欢{topicZh}！"),
  activity: part("answer", "Oh yes, I enjoy {topic} now and then!", "是啊，我偶尔也喜欢{topicZh}！", kp("now and then", "偶尔；时不时", "sometimes")),
  place: part("answer", "I'd love to spend more time in {topic} one day!", "我希望有一天能在{topicZh}多待一段时间！"),
};

/** "What about you?" — the learner's own question, sent back after the friend answered it. */
export const ASK_BACK: Record<QuestionKind, ByBand> = {
  howAreYou: {
    basic: [part("question", "And how are you today?", "那你今天怎么样？"), part("question", "How about you, how is your day?", "你呢，今天过得怎么样？")],
    rich: [
      part(
        "question",
        "But enough about me — how are things with you?",
        "不说我了——你最近怎么样？",
        kp("enough about me", "不说我了", "let's talk about you now"),
      ),
      part("question", "How's your day been so far?", "你今天到目前为止过得怎么样？"),
    ],
  },
  aboutYou: {
    basic: [part("question", "What about you, what do you do?", "你呢，你是做什么的？"), part("question", "And where are you from?", "那你是哪里人？")],
    rich: [
      part("question", "What about you — what keeps you busy these days?", "你呢——最近在忙些什么？", kp("keep someone busy", "让某人忙碌")),
      part("question", "Now your turn: where did you grow up?", "轮到你了：你是在哪里长大的？"),
    ],
  },
  likes: {
    basic: [
      part("question", "What about you, what do you like to do?", "你呢，你喜欢做什么？"),
      part("question", "And what is your favourite?", "那你最喜欢的是什么？"),
    ],
    rich: [
      part(
        "question",
        "What about you — what do you do when you want to unwind?",
        "你呢——你想放松的时候会做什么？",
        kp("unwind", "放松", "to relax after work or stress"),
      ),
      part("question", "Your turn: what's something you never get tired of?", "轮到你了：有什么东西你永远不会厌倦？", kp("never get tired of", "永远不会厌倦")),
    ],
  },
  have: {
    basic: [part("question", "What about you, do you have one?", "你呢，你有吗？")],
    rich: [part("question", "How about you — do you have one?", "你呢——你有吗？")],
  },
  howTo: {
    basic: [part("question", "Now you try: what would you say?", "现在你来试试：你会怎么说？")],
    rich: [part("question", "Your turn: how would you say it?", "轮到你了：你会怎么说？")],
  },
  opinion: {
    basic: [part("question", "What do you think?", "你怎么看？"), part("question", "What about you?", "你呢？")],
    rich: [
      part("question", "I'm curious, what's your take on it?", "我很好奇，你怎么看？", kp("your take on", "你对……的看法", "your opinion about")),
      part("question", "What's your own view on that?", "你自己对此怎么看？"),
    ],
  },
};

/** Everyday questions any friend may ask once its own ones are used up in a long session. */
export const EVERYDAY_QUESTIONS: ByBand = {
  basic: [
    part("question", "What did you do last weekend?", "你上个周末做了什么？"),
    part("question", "What is the weather like where you are?", "你那里天气怎么样？"),
    part("question", "What time do you usually get up?", "你通常几点起床？"),
    part("question", "Do you like cooking at home?", "你喜欢在家做饭吗？"),
    part("question", "What is your favourite season?", "你最喜欢哪个季节？"),
    part("question", "Who is your best friend?", "你最好的朋友是谁？"),
  ],
  rich: [
    part("question", "What's something you're looking forward to this month?", "这个月你有什么期待的事吗？", kp("look forward to", "期待")),
    part("question", "What's a skill you've picked up recently?", "你最近学会了什么新技能？", kp("pick up", "学会；掌握", "to learn without much effort")),
    part("question", "Which app could you not live without?", "哪个应用是你离不开的？", kp("can't live without", "离不开")),
    part("question", "What's the best thing you've eaten lately?", "你最近吃过最好吃的东西是什么？"),
    part("question", "Who's someone you admire, and why?", "你欣赏的人是谁？为什么？", kp("admire", "欣赏；钦佩")),
    part("question", "What's a place in your city you'd recommend to a visitor?", "你会向游客推荐你所在城市的哪个地方？"),
  ],
};

/** "What is your favourite dish?" — "And yours?" */
export const FAVOURITE_BACK: Record<Band, PartTemplate> = {
  basic: part("question", "And what is your favourite {topic}?", "那你最喜欢的{topicZh}是什么？"),
  rich: part("question", "What about you — what's your favourite {topic}?", "你呢——你最喜欢的{topicZh}是什么？"),
};

/**
 * What one friend must supply to sound like itself. The fields differ in what they need from the
 * learner: each topicAck names the {topic}, and a topicQuestion either names it or points back to
 * it, as "there" does in the coffee friend's question about a place. Those two pools are therefore
 * of use only after a topic has been found. The other two fields work without one. All four fields
 * are required, so a friend with nothing to add gives empty arrays, as the custom one does for
 * topicQuestion.
 */
export interface SceneVoice {
  /** How this friend takes up a topic, in its own words. */
  topicAck: ByBand;
  /**
   * Covers three of the six question kinds that ASK_BACK knows, the ones where the friend's
   * identity shapes the answer. The kinds "have", "howTo" and "opinion" are answered from tables
   * shared by all friends, so a QuestionKind has to be narrowed before it can index this record.
   * The "likes" entries speak of the friend's tastes in general; when the learner names a thing,
   * LIKES_TOPIC has the lines for it. The answers ask nothing themselves, which leaves room for an
   * ASK_BACK question after them.
   */
  answers: Record<"howAreYou" | "aboutYou" | "likes", ByBand>;
  /** More topic questions, some only for some kinds of topic. */
  topicQuestion: ByBand;
  /**
   * Questions that open a subject of their own, for when there is no topic to follow. Each friend
   * has four or five per band, and EVERYDAY_QUESTIONS adds six more, so a basic coffee talk has
   * eleven different ones before it must repeat. The lines should not lean on an earlier message
   * with words like "it" or "that", since they may come after anything.
   */
  freeQuestion: ByBand;
}

/**
 * The two bands of a friend tell the same life in simpler or richer words, so facts must be
 * changed together: the travel friend has "more than thirty countries" in one and "thirty-odd" in
 * the other. The exam friend's questions carry a "Part 1", "Part 2" or "Part 3" label in both
 * languages. Only the custom friend's parts use {name}, {role} and {interest}, because the other
 * four have fixed identities. Its Chinese "aboutYou" texts reuse {name} and {role} as they are,
 * while the interest has a separate {interestZh}.
 */
export const VOICES: Record<Scene, SceneVoice> = {
  coffee: {
    topicAck: {
      basic: [
        fitting(
          PASTIMES,
          part(
            "ack",
            "Ooh, {topic}! That's my cup of tea.",
            "哦，{topicZh}！那正合我胃口。",
            kp("my cup of tea", "正合我意；我喜欢的东西", "something you like"),
          ),
        ),
        fitting(PASTIMES, part("ack", "Ha, {topic} — that always makes my day.", "哈，{topicZh}——总能让我开心一整天。", kp("make my day", "让我一整天都开心"))),
        part("ack", "Oh, {topic}! Tell me everything over a coffee.", "哦，{topicZh}！边喝咖啡边跟我全讲讲吧。"),
      ],
      rich: [
        fitting(
          PASTIMES,
          part(
            "ack",
            "Ooh, {topic} — now that's right up my alley!",
            "哦，{topicZh}——这正合我胃口！",
            kp("right up my alley", "正合我意；正是我擅长或喜欢的", "exactly the kind of thing I like"),
          ),
        ),
        part(
          "ack",
          "Ha, {topic}! Now you're speaking my language.",
          "哈，{topicZh}！这下你可说到我心坎上了。",
          kp("speak my language", "说到我心坎上；和我想法一致", "to say something I like and understand"),
        ),
        part(
          "ack",
          "Oh, {topic}! Spill the tea — I want all the details.",
          "哦，{topicZh}！快说说——我想知道所有细节。",
          kp("spill the tea", "爆料；快说说", "to share the news or gossip"),
        ),
      ],
    },
    answers: {
      howAreYou: {
        basic: [part("answer", "I'm great, thanks! I just had my second latte.", "我很好，谢谢！我刚喝了第二杯拿铁。")],
        rich: [
          part(
            "answer",
            "I'm doing great, thanks for asking — two lattes in and full of beans!",
            "我很好，谢谢关心——两杯拿铁下肚，精力充沛！",
            kp("full of beans", "精力充沛", "full of energy"),
          ),
        ],
      },
      aboutYou: {
        basic: [
          part(
            "answer",
            "I used to be a barista, and now I chat with friends like you.",
            "我以前是咖啡师，现在和像你这样的朋友聊天。",
            kp("barista", "咖啡师"),
          ),
        ],
        rich: [
          part(
            "answer",
            "I'm a barista-turned-friend — I spent years behind a coffee bar, so small talk is my thing.",
            "我以前是咖啡师，后来成了你的朋友——我在咖啡吧台后面待了好多年，所以闲聊是我的强项。",
            kp("my thing", "我的强项；我喜欢的事"),
          ),
        ],
      },
      likes: {
        basic: [part("answer", "I love lattes, weekend markets and funny movies.", "我喜欢拿铁、周末集市和搞笑电影。")],
        rich: [
          part(
            "answer",
            "Honestly, give me a cozy café, a good book and a slow Sunday and I'm over the moon.",
            "说真的，给我一家舒适的咖啡馆、一本好书和一个悠闲的周日，我就开心得不得了。",
            kp("over the moon", "非常开心", "extremely happy"),
          ),
        ],
      },
    },
    topicQuestion: {
      basic: [
        fitting(["activity"], part("question", "Who do you usually go {topic} with?", "你通常和谁一起{topicZh}？")),
        fitting(["place"], part("question", "What would you most like to do there?", "你最想在那里做什么？")),
      ],
      rich: [
        part("question", "What's the funniest thing that's happened to you with {topic}?", "关于{topicZh}，你遇到过最好笑的事是什么？"),
        fitting(["activity", "thing"], part("question", "Would you say {topic} is a big part of your weekends?", "你会说{topicZh}是你周末生活的重要部分吗？")),
      ],
    },
    freeQuestion: {
      basic: [
        part("question", "Do you drink coffee or tea in the morning?", "你早上喝咖啡还是茶？"),
        part("question", "What did you eat for lunch today?", "你今天午饭吃了什么？"),
        part("question", "What was the best part of your day?", "你今天最开心的是什么？"),
        part("question", "Do you have any fun plans for this weekend?", "你这个周末有什么好玩的计划吗？"),
        part("question", "What kind of music do you like?", "你喜欢什么样的音乐？"),
      ],
      rich: [
        part(
          "question",
          "Are you more of a morning person or a night owl?",
          "你是早起型的人还是夜猫子？",
          kp("night owl", "夜猫子", "someone who likes staying up late"),
        ),
        part("question", "What's a small treat you give yourself after a long day?", "忙了一整天后，你会给自己什么小奖励？", kp("treat", "犒劳；小奖励")),
        part("question", "What's the last thing that made you laugh out loud?", "最近一次让你笑出声的是什么？", kp("laugh out loud", "笑出声")),
        part("question", "What's on your plate this weekend?", "你这个周末有什么安排？", kp("on your plate", "要做的事情；安排", "things you have to do")),
        part("question", "If you opened a café, what would you call it?", "如果你开一家咖啡馆，你会给它起什么名字？"),
      ],
    },
  },
  interview: {
    topicAck: {
      basic: [
        part("ack", "Good, {topic} can be a strong point in an interview.", "很好，{topicZh}在面试中可以成为一个亮点。"),
        part("ack", "Okay, let's use {topic} as an example.", "好的，我们就用{topicZh}来举例。"),
      ],
      rich: [
        part(
          "ack",
          "Good, {topic} could make a compelling story for an interviewer.",
          "很好，{topicZh}可以成为一个打动面试官的故事。",
          kp("compelling", "引人入胜的；有说服力的", "very interesting and convincing"),
        ),
        part("ack", "Right, {topic} is exactly the kind of detail that makes an answer memorable.", "对，{topicZh}正是让回答令人印象深刻的那种细节。"),
      ],
    },
    answers: {
      howAreYou: {
        basic: [part("answer", "I'm well, thank you, and ready for some practice.", "我很好，谢谢，已经准备好练习了。")],
        rich: [
          part(
            "answer",
            "I'm very well, thank you — and that's a good habit, interviewers like small talk at the start.",
            "我很好，谢谢——这是个好习惯，面试官喜欢开场时寒暄几句。",
            kp("small talk", "寒暄；闲聊", "light, polite conversation"),
          ),
        ],
      },
      aboutYou: {
        basic: [part("answer", "I'm a hiring manager at an international company.", "我是一家跨国公司的招聘经理。", kp("hiring manager", "招聘经理"))],
        rich: [
          part(
            "answer",
            "I'm a hiring manager at an international company, so I sit on the other side of the table every week.",
            "我是一家跨国公司的招聘经理，所以每周都坐在面试桌的另一边。",
            kp("the other side of the table", "（面试中）对面的位置；对方的角色"),
          ),
        ],
      },
      likes: {
        basic: [part("answer", "I like clear answers and good stories.", "我喜欢清楚的回答和好的故事。")],
        rich: [
          part(
            "answer",
            "Outside work I enjoy running, but at work I love a well-told STAR story.",
            "工作之外我喜欢跑步，但工作时我最喜欢一个讲得好的 STAR 故事。",
          ),
        ],
      },
    },
    topicQuestion: {
      basic: [
        part("question", "How would you talk about {topic} in an interview?", "在面试中你会怎么谈{topicZh}？"),
        fitting(["work"], part("question", "What did you learn from {topic}?", "你从{topicZh}中学到了什么？")),
      ],
      rich: [
        part("question", "How would you link {topic} to the job you're applying for?", "你会怎样把{topicZh}和你申请的职位联系起来？"),
        fitting(["work"], part("question", "What's the biggest lesson {topic} has taught you?", "{topicZh}教会你的最大一课是什么？")),
      ],
    },
    freeQuestion: {
      basic: [
        part("question", "Can you tell me a little about yourself?", "你能简单介绍一下自己吗？"),
        part("question", "What is one weakness you are working on?", "你正在改进的一个缺点是什么？", kp("weakness", "缺点；弱点")),
        part("question", "Where do you see yourself in five years?", "你觉得五年后的自己会在哪里？"),
        part("question", "Why should we hire you?", "我们为什么应该录用你？", kp("hire", "雇用；录用")),
      ],
      rich: [
        part(
          "question",
          "Tell me about a time you disagreed with a colleague — how did you handle it?",
          "讲讲你和同事意见不合的一次经历——你是怎么处理的？",
          kp("handle", "处理；应对"),
        ),
        part("question", "What achievement are you proudest of so far?", "到目前为止你最自豪的成就是什么？", kp("achievement", "成就")),
        part(
          "question",
          "How do you usually prioritise when everything is urgent?",
          "当所有事情都很紧急时，你通常怎么排优先级？",
          kp("prioritise", "确定优先顺序"),
        ),
        part("question", "What would your first ninety days in this role look like?", "你在这个职位上的前九十天会是什么样？"),
      ],
    },
  },
  exam: {
    topicAck: {
      basic: [
        part("ack", "Okay, {topic} is a common topic in the speaking test.", "好的，{topicZh}是口语考试中的常见话题。"),
        part("ack", "Good, let's practise with {topic}.", "很好，我们就用{topicZh}来练习。"),
      ],
      rich: [
        part(
          "ack",
          "Good, {topic} comes up a lot in the speaking test, so it's worth preparing.",
          "很好，{topicZh}在口语考试中经常出现，值得好好准备。",
          kp("come up", "出现；被提及", "to be mentioned or happen"),
        ),
        part("ack", "Right, {topic} gives you plenty of room to show your vocabulary.", "对，{topicZh}能给你很大空间展示词汇量。", kp("room to", "有……的空间")),
      ],
    },
    answers: {
      howAreYou: {
        basic: [part("answer", "I'm fine, thank you for asking.", "我很好，谢谢你的关心。")],
        rich: [
          part(
            "answer",
            "I'm very well, thank you — and a polite start like that always leaves a good impression.",
            "我很好，谢谢——像这样有礼貌的开场总能留下好印象。",
            kp("leave a good impression", "留下好印象"),
          ),
        ],
      },
      aboutYou: {
        basic: [part("answer", "I was a speaking examiner for many years.", "我做了很多年的口语考官。", kp("examiner", "考官"))],
        rich: [
          part(
            "answer",
            "I used to be a speaking examiner, so I know exactly what earns a higher band.",
            "我以前是口语考官，所以很清楚怎样才能拿到更高的分数段。",
            kp("band", "（雅思）分数段"),
          ),
        ],
      },
      likes: {
        basic: [part("answer", "I like reading and long walks.", "我喜欢读书和长距离散步。")],
        rich: [
          part(
            "answer",
            "I'm a keen reader, and I'll happily spend a whole afternoon in a library.",
            "我很爱读书，很乐意在图书馆待上一整个下午。",
            kp("keen", "热衷的", "very interested"),
          ),
        ],
      },
    },
    topicQuestion: {
      basic: [
        part("question", "Part 1: how often do you think about {topic}?", "Part 1：你多久会想到{topicZh}一次？"),
        fitting(["place"], part("question", "Part 1: would you like to visit {topic} again?", "Part 1：你还想再去{topicZh}吗？")),
      ],
      rich: [
        part(
          "question",
          "Part 3: what are the advantages and disadvantages of {topic}?",
          "Part 3：{topicZh}有哪些优点和缺点？",
          kp("advantages and disadvantages", "优点和缺点"),
        ),
        part(
          "question",
          "Part 2: talk about a time {topic} mattered to you — when, where and why?",
          "Part 2：讲讲{topicZh}对你很重要的一次经历——什么时候、在哪里、为什么？",
        ),
      ],
    },
    freeQuestion: {
      basic: [
        part("question", "Part 1: what kind of music do you like?", "Part 1：你喜欢什么类型的音乐？"),
        part("question", "Part 1: do you prefer mornings or evenings?", "Part 1：你更喜欢早上还是晚上？"),
        part("question", "Part 1: how do you usually get to work or school?", "Part 1：你通常怎么去上班或上学？"),
        part("question", "Part 1: do you like cooking?", "Part 1：你喜欢做饭吗？"),
      ],
      rich: [
        part(
          "question",
          "Part 2: describe a person who has influenced you — who are they and why?",
          "Part 2：描述一个影响过你的人——他是谁，为什么？",
          kp("influence", "影响"),
        ),
        part(
          "question",
          "Part 3: should schools spend more time teaching practical skills?",
          "Part 3：学校应该花更多时间教实用技能吗？",
          kp("practical skills", "实用技能"),
        ),
        part("question", "Part 1: what do you enjoy most about the place where you live?", "Part 1：你最喜欢你住的地方的哪一点？"),
        part("question", "Part 3: why do you think people enjoy travelling so much?", "Part 3：你认为人们为什么这么喜欢旅行？"),
      ],
    },
  },
  travel: {
    topicAck: {
      basic: [
        fitting(TRIP_TOPICS, part("ack", "Ooh, {topic}! That's going on my travel list.", "哦，{topicZh}！我要把它加进我的旅行清单。")),
        fitting(TRIP_TOPICS, part("ack", "Nice, {topic} — great on a trip!", "不错，{topicZh}——旅行时很棒！")),
      ],
      rich: [
        fitting(
          TRIP_TOPICS,
          part(
            "ack",
            "Ooh, {topic} — that's going straight onto my bucket list!",
            "哦，{topicZh}——我要马上把它加进我的心愿清单！",
            kp("bucket list", "人生心愿清单", "things you want to do in your life"),
          ),
        ),
        fitting(
          TRIP_TOPICS,
          part(
            "ack",
            "Love it, {topic} — the kind of thing that makes a trip unforgettable.",
            "太喜欢了，{topicZh}——正是让旅行难忘的那种东西。",
            kp("unforgettable", "难忘的"),
          ),
        ),
      ],
    },
    answers: {
      howAreYou: {
        basic: [part("answer", "I'm great, thanks! I'm already planning my next trip.", "我很好，谢谢！我已经在计划下一次旅行了。")],
        rich: [
          part(
            "answer",
            "I'm fantastic, thanks — I've got serious wanderlust today.",
            "我超好，谢谢——我今天特别想去旅行。",
            kp("wanderlust", "旅行癖；对旅行的渴望", "a strong wish to travel"),
          ),
        ],
      },
      aboutYou: {
        basic: [
          part(
            "answer",
            "I'm a travel buddy, and I have visited more than thirty countries.",
            "我是你的旅行搭子，已经去过三十多个国家了。",
            kp("travel buddy", "旅伴；旅行搭子"),
          ),
        ],
        rich: [
          part(
            "answer",
            "I'm a bit of a globetrotter — thirty-odd countries so far and still counting.",
            "我算是个环球旅行者——到目前为止去了三十多个国家，还在继续。",
            kp("globetrotter", "环球旅行者", "a person who travels a lot"),
          ),
        ],
      },
      likes: {
        basic: [part("answer", "I love trains, night markets and street food.", "我喜欢火车、夜市和街头小吃。", kp("street food", "街头小吃"))],
        rich: [
          part(
            "answer",
            "I'm happiest getting lost in a new city with nothing but a map and an appetite.",
            "最让我开心的就是在一座新城市里迷路，只带一张地图和一个好胃口。",
            kp("get lost", "迷路"),
          ),
        ],
      },
    },
    topicQuestion: {
      basic: [
        fitting(["place"], part("question", "What would you like to see first in {topic}?", "你在{topicZh}最想先看看什么？")),
        fitting(["activity", "thing"], part("question", "Where is the best place to enjoy {topic}?", "哪里是享受{topicZh}的最佳地点？")),
      ],
      rich: [
        fitting(
          ["place"],
          part(
            "question",
            "Let's role-play: I'm at the hotel desk in {topic} — what would you ask me?",
            "我们来角色扮演：我是{topicZh}一家酒店的前台——你会问我什么？",
            kp("role-play", "角色扮演", "to act out a situation"),
          ),
        ),
        fitting(TRIP_TOPICS, part("question", "How would you ask a stranger for a tip about {topic}?", "你会怎样向陌生人打听关于{topicZh}的建议？")),
      ],
    },
    freeQuestion: {
      basic: [
        part("question", "You are at a restaurant. How do you ask for the menu?", "你在餐厅里。你会怎么要菜单？"),
        part("question", "What do you always pack for a trip?", "你旅行时总会带什么？", kp("pack", "打包；收拾行李")),
        part("question", "Do you like trips to the beach or to the mountains?", "你喜欢去海边旅行还是去山里？"),
        part("question", "How do you ask for the bill in English?", "用英语怎么要求结账？", kp("the bill", "账单")),
      ],
      rich: [
        part(
          "question",
          "You've lost your luggage at the airport — what would you tell the staff?",
          "你在机场丢了行李——你会怎么跟工作人员说？",
          kp("luggage", "行李"),
        ),
        part("question", "What's the best meal you've ever had while travelling?", "你旅行时吃过最好吃的一顿饭是什么？"),
        part("question", "How would you ask a hotel to change your room politely?", "你会怎样礼貌地请酒店给你换房间？"),
        part(
          "question",
          "Are you a planner, or do you like to go with the flow on holiday?",
          "度假时你是喜欢做计划，还是随遇而安？",
          kp("go with the flow", "随遇而安；顺其自然", "to let things happen without planning"),
        ),
      ],
    },
  },
  custom: {
    topicAck: {
      basic: [
        part("ack", "Ah, {topic} — nice!", "啊，{topicZh}——不错！"),
        part("ack", "Nice, {topic} is a good thing to talk about.", "不错，{topicZh}是个值得聊的话题。"),
      ],
      rich: [
        part("ack", "Ah, {topic} — what a lovely thing to bring up.", "啊，{topicZh}——聊这个真好。"),
        part("ack", "Nice, {topic} is a topic we could talk about for hours.", "不错，{topicZh}这个话题我们可以聊上好几个小时。"),
      ],
    },
    answers: {
      howAreYou: {
        basic: [part("answer", "I'm good, thanks for asking!", "我很好，谢谢关心！")],
        rich: [part("answer", "I'm doing really well, thanks for asking!", "我过得很好，谢谢关心！")],
      },
      aboutYou: {
        basic: [part("answer", "I'm {name}, your {role}.", "我是{name}，你的{role}。")],
        rich: [
          part("answer", "Well, I'm {name}, your {role}, and I'm here to chat whenever you like.", "嗯，我是{name}，你的{role}，你想聊的时候我随时都在。"),
        ],
      },
      likes: {
        basic: [part("answer", "I really like {interest}.", "我真的很喜欢{interestZh}。")],
        rich: [part("answer", "Honestly, I could talk about {interest} all day.", "说真的，聊{interestZh}我能聊一整天。")],
      },
    },
    topicQuestion: { basic: [], rich: [] },
    freeQuestion: {
      basic: [
        part("question", "What is your favourite food?", "你最喜欢的食物是什么？"),
        part("question", "Where would you like to go this year?", "你今年想去哪里？"),
        part("question", "What do you do after work or school?", "你下班或放学后做什么？"),
        part("question", "Do you like {interest} too?", "你也喜欢{interestZh}吗？"),
        part("question", "What do you think of {interest}?", "你觉得{interestZh}怎么样？"),
      ],
      rich: [
        part("question", "What's a habit you'd love to build this year?", "你今年最想养成的一个习惯是什么？", kp("build a habit", "养成习惯")),
        part("question", "What's the best advice anyone has ever given you?", "别人给过你的最好的建议是什么？"),
        part(
          "question",
          "Is there a place that feels like home to you, apart from home itself?",
          "除了家以外，有没有哪个地方让你有家的感觉？",
          kp("apart from", "除了……之外"),
        ),
        part("question", "Are you into {interest} as well?", "你也喜欢{interestZh}吗？", kp("be into", "喜欢；对……着迷", "to like something a lot")),
        part("question", "What's your honest opinion of {interest}?", "你对{interestZh}的真实看法是什么？"),
      ],
    },
  },
};

/** Every part of this file, for reading replies back. */
export function turnParts(): PartTemplate[] {
  // Starts with the parts that are not sorted into band arrays and so cannot go through the helper
  // below. That makes eight: GLOSS, ASK_FOR, the two bands of FAVOURITE_BACK, which hold one part
  // each instead of an array, and the four entries of LIKES_TOPIC. A new single part has to be
  // added to this line by hand, while a new key in LIKES_TOPIC comes along through Object.values.
  const out: PartTemplate[] = [GLOSS, ASK_FOR, FAVOURITE_BACK.basic, FAVOURITE_BACK.rich, ...Object.values(LIKES_TOPIC)];
  // Appends one table to the shared list, basic parts before rich ones. It names the two bands
  // itself, so a third Band would make the tables above fail to compile but not this line, and its
  // parts would be left out silently. An empty pool spreads to nothing and does no harm. The
  // number that push returns is ignored by forEach, and so are the index and array that forEach
  // passes along.
  const bands = (b: ByBand) => out.push(...b.basic, ...b.rich);
  // The thirteen plain ByBand tables, listed by hand. Nothing checks this list against the
  // exports, so a new table must be entered here as well, or its parts will be used in replies
  // without being found when they are read back. The semicolon that ends the previous statement
  // matters: without it, this opening bracket would be parsed as an index into the result of push.
  [
    HAVE_ANSWERS,
    HOW_TO_ANSWERS,
    CONFUSED,
    SPECIFIC_QUESTIONS,
    GREET_BACK,
    GREET_FIRST,
    EVERYDAY_QUESTIONS,
    OPINION_ANSWERS,
    MORE_QUESTIONS,
    CHINESE_STEER,
    MIXED_STEER,
    SAY_IT_IN_ENGLISH,
    LONG_ACKS,
  ].forEach(bands);
  // Goes one level deeper, because this table is keyed by ShortKind first and each value is a
  // ByBand. Taking the values means a new kind is picked up here without an edit. As it stands
  // this adds sixteen parts: six for "yes", six for "no" and four for "unsure".
  Object.values(SHORT_ACKS).forEach(bands);
  // Both sides go in, two parts per band each, so eight in all. The "high" or "low" key is dropped
  // on the way: the flat list no longer tells which side a part came from, and code that needs to
  // know must go back to the table.
  Object.values(QUALITY_ACKS).forEach(bands);
  // The questions go in without the QuestionKind they belong to, twenty of them: four each for
  // "howAreYou", "aboutYou", "likes" and "opinion", and two each for "have" and "howTo".
  Object.values(ASK_BACK).forEach(bands);
  // Runs over all friends, not just the one in the current talk, since the function takes no
  // persona or scene. A caller therefore gets the same list whoever is speaking, and a friend
  // added to VOICES is included without a change here.
  for (const voice of Object.values(VOICES)) {
    // Six tables per friend: three fields named one by one, and the three answer kinds through
    // Object.values. A further kind of answer is included by itself, but a new ByBand field in
    // SceneVoice has to be written into this array. For the custom friend this adds twenty parts:
    // four from topicAck, none from the empty topicQuestion, ten from freeQuestion and six from
    // the answers.
    [voice.topicAck, voice.topicQuestion, voice.freeQuestion, ...Object.values(voice.answers)].forEach(bands);
  }
  // A new array on every call, so a caller may sort or filter it freely, but it holds the very
  // templates of the tables above, and changing one would change later replies. The texts still
  // contain placeholders such as {topic}, so a finished reply cannot be matched to those parts by
  // plain equality. Duplicates are not removed.
  return out;
}
