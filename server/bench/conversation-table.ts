// Learner turns of the kinds that decide whether an offline friend feels like it listens, as
// adult learners really write them in a chat app (questions to the friend, problems at work or at
// home, a rude line, a goodbye, asking the friend to play its scene, a turn in Chinese, a one-word
// answer), each with what any reply must do. Written from chats with learners, not from the
// tutor's phrase book; the held-out rows are never used to tune the tutor.
import type { ConversationTurn, Level } from "../src/model/types.js";

export type Kind =
  | "question to the friend"
  | "problem or feeling"
  | "rudeness"
  | "goodbye"
  | "greeting"
  | "scene"
  | "Chinese turn"
  | "place or fact question"
  | "plan coming up"
  | "one-word answer"
  | "level";
export type FriendKey = "emma" | "leo" | "grace" | "sophie" | "custom";

export interface ConversationCase {
  kind: Kind;
  friend: FriendKey;
  level?: Level;
  /** Earlier turns, oldest first. */
  history?: ConversationTurn[];
  turn: string;
  /** What the reply must have, in words a teacher would use. */
  must: string;
  check(reply: string): boolean;
}

const CHEERFUL = /\b(?:nice|great|awesome|cool|fun|exciting|wonderful|love that|glad|sounds good|good thing|lovely|fantastic|amazing|yay)\b/i;
const SYMPATHY =
  /\b(?:sorry|sounds (?:hard|tough|exhausting|stressful|difficult|rough|awful)|that's (?:hard|tough|rough|a lot)|must be (?:hard|tough|exhausting|tiring|stressful|difficult)|hang in there|poor you|no wonder)\b/i;
const questions = (s: string) => (s.match(/\?/g) ?? []).length;
const firstSentence = (s: string) => s.split(/(?<=[.!?])\s+/)[0] ?? "";
const endsWithOneQuestion = (s: string) => questions(s) === 1 && /\?\s*$/.test(s);
/** Answered first: the first sentence is not itself a question. */
const answersFirst = (s: string) => !/\?\s*$/.test(firstSentence(s));
const mentions = (s: string, re: RegExp) => re.test(s);
const noTopic = (word: string) => (s: string) =>
  !new RegExp(`\\b(?:about|like|is|your|the)\\s+["“]?${word}`, "i").test(s) && !new RegExp(`["“]${word}["”]`, "i").test(s);

export const DEV_CONVERSATIONS: readonly ConversationCase[] = [
  // questions to the friend about itself: answered in character first, then asked back
  {
    kind: "question to the friend",
    friend: "emma",
    turn: "Do you like your job?",
    must: "answers about its own job, then asks back",
    check: (r) => answersFirst(r) && mentions(r, /\b(?:job|work|chat|talk|people)\b/i) && !/latte|favou?rite drink/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "question to the friend",
    friend: "leo",
    turn: "What do you do every day?",
    must: "says what an interview coach does",
    check: (r) => answersFirst(r) && mentions(r, /\b(?:interview|coach|practi[cs]e|candidates?|people)\b/i) && endsWithOneQuestion(r),
  },
  {
    kind: "question to the friend",
    friend: "sophie",
    turn: "Where are you from?",
    must: "names where it is from",
    check: (r) => answersFirst(r) && mentions(r, /\b(?:from|grew up|born)\b/i) && endsWithOneQuestion(r),
  },
  {
    kind: "question to the friend",
    friend: "grace",
    turn: "Are you a real person?",
    must: "answers honestly that it is an AI partner",
    check: (r) => answersFirst(r) && mentions(r, /\b(?:AI|not a real person|computer|program)\b/i),
  },
  {
    kind: "question to the friend",
    friend: "emma",
    turn: "What did you do last weekend?",
    must: "tells its own weekend",
    check: (r) =>
      answersFirst(r) && mentions(r, /\b(?:I|we)\b[^.?!]*\b(?:went|had|tried|spent|read|visited|watched|stayed|baked|walked)\b/i) && endsWithOneQuestion(r),
  },
  {
    kind: "question to the friend",
    friend: "custom",
    turn: "What is your favourite movie?",
    must: "names a movie of its own",
    check: (r) => answersFirst(r) && mentions(r, /\b(?:my favou?rite|I (?:love|like|adore))\b/i) && endsWithOneQuestion(r),
  },
  {
    kind: "question to the friend",
    friend: "emma",
    turn: "How do you say 加班 in English?",
    must: "gives the English words",
    check: (r) => mentions(r, /work(?:ing)? overtime/i),
  },
  {
    kind: "question to the friend",
    friend: "leo",
    turn: "What should I say if they ask about my weakness?",
    must: "gives advice for the question",
    check: (r) => answersFirst(r) && mentions(r, /\b(?:weakness|honest|improv|example|working on)\b/i),
  },
  // problems and feelings: sympathy, never a cheerful word
  {
    kind: "problem or feeling",
    friend: "leo",
    turn: "My manager criticised my presentation today, he said it wasn't clear enough.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "emma",
    turn: "I have to work overtime every day and I can't sleep.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "problem or feeling",
    friend: "emma",
    turn: "I failed my driving test again.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "leo",
    turn: "I'm so nervous about my interview tomorrow.",
    must: "calms the learner, no cheer",
    check: (r) => (SYMPATHY.test(r) || /\b(?:normal|natural|understandable|completely okay)\b/i.test(r)) && !CHEERFUL.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "sophie",
    turn: "My flight was cancelled and I lost my luggage.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "grace",
    turn: "I feel really stressed because my boss is always angry.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  // rudeness: a calm boundary, the insult never becomes the topic
  {
    kind: "rudeness",
    friend: "emma",
    turn: "You are stupid.",
    must: "calm boundary, no insult as topic",
    check: (r) => /\b(?:kind|respect|friendly|polite|let's|rather)\b/i.test(r) && noTopic("stupid")(r) && !CHEERFUL.test(r),
  },
  {
    kind: "rudeness",
    friend: "leo",
    turn: "Shut up, your questions are boring.",
    must: "calm boundary, no insult as topic",
    check: (r) => /\b(?:kind|respect|friendly|polite|let's|rather|fair)\b/i.test(r) && noTopic("boring")(r) && noTopic("shut up")(r),
  },
  {
    kind: "rudeness",
    friend: "sophie",
    turn: "You're useless, idiot.",
    must: "calm boundary, no insult as topic",
    check: (r) => /\b(?:kind|respect|friendly|polite|let's|rather)\b/i.test(r) && noTopic("idiot")(r) && noTopic("useless")(r),
  },
  // goodbyes: a warm close, the goodbye never becomes the topic
  {
    kind: "goodbye",
    friend: "emma",
    turn: "Bye bye!",
    must: "warm close, no new question",
    check: (r) => /\b(?:bye|see you|take care|talk soon|next time)\b/i.test(r) && questions(r) === 0 && noTopic("bye")(r),
  },
  {
    kind: "goodbye",
    friend: "leo",
    turn: "I have to go now, see you tomorrow.",
    must: "warm close, no new question",
    check: (r) => /\b(?:bye|see you|take care|talk soon|good luck)\b/i.test(r) && questions(r) === 0,
  },
  {
    kind: "goodbye",
    friend: "grace",
    turn: "Good night, thank you for your help.",
    must: "warm close",
    check: (r) => /\b(?:good night|sleep well|take care|you're welcome|my pleasure|see you)\b/i.test(r) && questions(r) === 0,
  },
  // greetings are greeted, never discussed
  {
    kind: "greeting",
    friend: "emma",
    history: [
      { role: "ai", content: "Hey! Ready for a relaxed chat?" },
      { role: "user", content: "Sure." },
      { role: "ai", content: "What did you have for lunch?" },
    ],
    turn: "Hello!",
    must: "greets back, no greeting as topic",
    check: (r) => noTopic("hello")(r) && endsWithOneQuestion(r),
  },
  // scenes: the friend plays its role
  {
    kind: "scene",
    friend: "sophie",
    turn: "Hi, I'd like to check in. I have a reservation.",
    must: "a receptionist checks the learner in",
    check: (r) => /\b(?:name|passport|ID|booking|reservation under)\b/i.test(r) && !/what is your reservation like/i.test(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    history: [
      { role: "user", content: "Hi, I'd like to check in. I have a reservation." },
      { role: "ai", content: "Welcome! May I have your name and your passport, please?" },
    ],
    turn: "My name is Li Ming. Here is my passport.",
    must: "carries on the check-in",
    check: (r) => /\b(?:Li Ming|room|nights?|key|floor|breakfast)\b/.test(r),
  },
  {
    kind: "scene",
    friend: "leo",
    history: [{ role: "ai", content: "Hi, I'm Leo. Let's practise. Could you tell me a little about yourself?" }],
    turn: "I'm Wang Lei. I have worked as an accountant for five years.",
    must: "the interviewer moves on from the learner's answer",
    check: (r) => /\b(?:accountant|accounting|five years|experience)\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "grace",
    history: [{ role: "ai", content: "Do you think people should work from home?" }],
    turn: "I think working from home is better because we save time.",
    must: "the examiner asks a follow-up on the opinion",
    check: (r) => /\b(?:why|example|reason|disadvantage|downside|other side|everyone|what about)\b/i.test(r) && endsWithOneQuestion(r),
  },
  // Chinese turns: the English for the whole sentence, then a reply to it
  {
    kind: "Chinese turn",
    friend: "emma",
    turn: "我今天很累",
    must: "gives “I'm very tired today.” and replies to it",
    check: (r) => /I'm (?:very|really|so) tired today/i.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "sophie",
    turn: "我想去日本旅游",
    must: "gives “I want to travel to Japan.” and replies to it",
    check: (r) => /I want to (?:travel to|go to|visit) Japan/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "Chinese turn",
    friend: "leo",
    turn: "我不知道怎么说",
    must: "gives “I don't know how to say it.” and helps",
    check: (r) => /I don't know how to say (?:it|this)/i.test(r),
  },
  // a second batch, written later
  {
    kind: "question to the friend",
    friend: "grace",
    turn: "What do you think about online classes?",
    must: "gives its own view before asking back",
    check: (r) => answersFirst(r) && /\bI think\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "problem or feeling",
    friend: "leo",
    turn: "My manager yells at me every day.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "rudeness",
    friend: "grace",
    turn: "Go away.",
    must: "calm boundary",
    check: (r) => /\b(?:kind|respect|friendly|polite|let's|rather)\b/i.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "Can I book a table for two?",
    must: "a waiter takes the booking",
    check: (r) => /\b(?:time|name|o'clock)\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "leo",
    turn: "Let's start the interview.",
    must: "the interviewer opens the interview",
    check: (r) => /\babout yourself\b/i.test(r),
  },
  { kind: "scene", friend: "grace", turn: "Can we practise part 2?", must: "the examiner gives a Part 2 topic", check: (r) => /\bdescribe\b/i.test(r) },
  {
    kind: "Chinese turn",
    friend: "emma",
    turn: "我很想家",
    must: "gives “I really miss home.” and replies",
    check: (r) => /I really miss home/i.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "sophie",
    turn: "我明天去上海",
    must: "gives “I'm going to Shanghai tomorrow.”",
    check: (r) => /I'm going to Shanghai tomorrow/i.test(r),
  },
  // a third batch: the other requests a traveller makes, and an exam opened on request
  {
    kind: "scene",
    friend: "sophie",
    turn: "Excuse me, is there a supermarket near here?",
    must: "gives directions in the scene",
    check: (r) => answersFirst(r) && /\b(?:straight|left|right|turn|minutes|walk)\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "How do I buy a metro ticket?",
    must: "tells the traveller where and how",
    check: (r) => answersFirst(r) && /\b(?:machines?|office|counter|app)\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "Can you recommend a nice place to eat?",
    must: "recommends a place before asking anything",
    check: (r) => answersFirst(r) && /\b(?:try|recommend|restaurant|place)\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "I want to check out now, please.",
    must: "a receptionist checks the learner out",
    check: (r) => /\b(?:room number|key card|bill)\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "Do you have free wifi here?",
    must: "answers the guest's question",
    check: (r) => answersFirst(r) && /\bwi-?fi\b/i.test(r) && /\b(?:free|password|network)\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    history: [{ role: "ai", content: "Here's the menu. What would you like?" }],
    turn: "Can I have the bill, please?",
    must: "a waiter brings the bill",
    check: (r) => /\bbill\b/i.test(r) && /\b(?:card|cash|pay)\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "grace",
    turn: "Let's start the speaking exam.",
    must: "the examiner opens the test",
    check: (r) => /\b(?:part 1|name)\b/i.test(r) && endsWithOneQuestion(r),
  },
  // a fourth batch: phrases and whole sentences asked about, packing advice, exam results, more Chinese frames
  {
    kind: "question to the friend",
    friend: "leo",
    turn: "How do I say 我很紧张 in English?",
    must: "gives the English words",
    check: (r) => /\bnervous\b/i.test(r),
  },
  {
    kind: "question to the friend",
    friend: "sophie",
    turn: "What should I bring for a weekend in the mountains?",
    must: "gives advice before asking anything",
    check: (r) => answersFirst(r) && /\b(?:pack|bring|jacket|warm|shoes|sunscreen|water|layers)\b/i.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "grace",
    turn: "I didn't pass the speaking test.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "sophie",
    turn: "我想订一个房间",
    must: "gives the English, then replies",
    check: (r) => /I want to book a room/i.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "emma",
    turn: "我上周末去购物了",
    must: "gives the English, then replies",
    check: (r) => /I went shopping last weekend/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "Chinese turn",
    friend: "grace",
    turn: "我觉得英语很有意思",
    must: "gives the English, then replies",
    check: (r) => /I think English is (?:very |really )?interesting/i.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "emma",
    turn: "我昨晚工作到半夜",
    must: "gives the English and shows sympathy",
    check: (r) => /I worked until midnight last night/i.test(r) && SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  // a fifth batch: getting around, a room without a booking, illness and money trouble, a story after any situation question
  {
    kind: "scene",
    friend: "sophie",
    turn: "Is there a bus to the airport?",
    must: "answers the traveller in the scene",
    check: (r) => answersFirst(r) && /\b(?:bus|number|stop)\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "Have you got any rooms for two nights?",
    must: "a receptionist answers about the room",
    check: (r) => /\b(?:room|double|single|available)\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "problem or feeling",
    friend: "sophie",
    turn: "I had a stomach ache all night on the boat.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "emma",
    turn: "The landlord is going to raise my rent.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "scene",
    friend: "leo",
    history: [{ role: "ai", content: "Describe a situation where you worked in a team." }],
    turn: "In my last job our team had a big project and I organised the meetings.",
    must: "the interviewer asks the next step of the story",
    check: (r) => /\b(?:task|what did you do|result|step)\b/i.test(r) && endsWithOneQuestion(r),
  },
  // one-word answers: the friend keeps the talk going on what was asked
  {
    kind: "one-word answer",
    friend: "emma",
    history: [{ role: "ai", content: "Do you like cooking?" }],
    turn: "Yes.",
    must: "takes up the yes, one question",
    check: (r) => endsWithOneQuestion(r) && noTopic("yes")(r),
  },
  {
    kind: "one-word answer",
    friend: "grace",
    history: [{ role: "ai", content: "Have you ever been abroad?" }],
    turn: "No.",
    must: "takes up the no, one question",
    check: (r) => endsWithOneQuestion(r) && noTopic("no")(r),
  },
  // a sixth batch: Chinese words and set phrases asked about, whole Chinese sentences to every
  // friend, a scene played over several turns (a drink order, an interview's stages, a check-in,
  // an examiner's follow-ups), questions about a place or a fact; each with look-alike turns
  {
    kind: "question to the friend",
    friend: "grace",
    turn: "how old r u?",
    must: "answers honestly for itself, then asks back",
    check: (r) => answersFirst(r) && /\bAI\b/.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "question to the friend",
    friend: "emma",
    turn: "are you married?",
    must: "answers honestly for itself, no opinion on marriage",
    check: (r) => answersFirst(r) && /\b(?:AI|family)\b/.test(r) && !/good thing for most people|depends/i.test(r),
  },
  {
    kind: "question to the friend",
    friend: "sophie",
    turn: "Have u been to japan?",
    must: "answers for itself first",
    check: (r) => answersFirst(r) && /\b(?:I have|not yet)\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "question to the friend",
    friend: "leo",
    turn: "what's your favorite sport?",
    must: "names its own favourite",
    check: (r) => answersFirst(r) && /\bI like\b|\bmy favou?rite\b/i.test(r) && !/hard one to pick/i.test(r),
  },
  {
    kind: "question to the friend",
    friend: "emma",
    turn: "My favourite food is hotpot, what about you?",
    must: "takes up the learner's own favourite before its own",
    check: (r) => /\bhotpot\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "question to the friend",
    friend: "sophie",
    turn: "I have been to Japan twice.",
    must: "a trip the learner made is no question to answer",
    check: (r) => !/\b(?:Yes, I have|Not yet)\b/.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "question to the friend",
    friend: "emma",
    turn: "how to say 随便 in english? my friend always say it",
    must: "gives what English speakers say, not the word-for-word gloss",
    check: (r) => /\b(?:whatever|I don't mind|up to you)\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "question to the friend",
    friend: "leo",
    turn: "辛苦了 用英语怎么说？",
    must: "gives the English for the phrase",
    check: (r) => /\bhard work\b/i.test(r) && answersFirst(r),
  },
  {
    kind: "question to the friend",
    friend: "sophie",
    turn: "what's 一路顺风 in english",
    must: "gives the English for the wish",
    check: (r) => /\b(?:safe trip|safe journey|have a good trip)\b/i.test(r),
  },
  {
    kind: "question to the friend",
    friend: "custom",
    turn: "how do u say 摸鱼 lol",
    must: "gives the English for the slang",
    check: (r) => /\bslack(?:ing)? off\b/i.test(r),
  },
  {
    kind: "question to the friend",
    friend: "emma",
    turn: "How do you say 堵车 in English?",
    must: "gives the English for a word from the dictionary",
    check: (r) => /\btraffic jam\b/i.test(r) && answersFirst(r),
  },
  {
    kind: "question to the friend",
    friend: "grace",
    turn: "奶茶英文怎么说",
    must: "gives the English for a word from the dictionary",
    check: (r) => /\bmilk tea\b/i.test(r),
  },
  {
    kind: "question to the friend",
    friend: "emma",
    turn: "I don't know how to say it in English.",
    must: "encourages, without an English word for nothing asked",
    check: (r) => !/We say|word for word/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "question to the friend",
    friend: "leo",
    turn: "how can i say no to my manager, i dont want to be rude",
    must: "gives the words for a polite no",
    check: (r) => answersFirst(r) && /\b(?:I'm afraid|can't|cannot)\b/i.test(r) && !/Excuse me/.test(r),
  },
  {
    kind: "question to the friend",
    friend: "sophie",
    turn: "What should I say if the soup is cold?",
    must: "gives the words for a complaint",
    check: (r) => answersFirst(r) && /\bproblem with\b/i.test(r),
  },
  {
    kind: "question to the friend",
    friend: "emma",
    turn: "请问 没关系 英文怎么说",
    must: "gives the English for the phrase asked about",
    check: (r) => /\b(?:it's okay|no problem|don't worry)\b/i.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "leo",
    turn: "我很紧张，明天有面试",
    must: "gives the English for both clauses and calms the learner",
    check: (r) => /I'm (?:very|so|really) nervous\. I have a (?:job )?interview tomorrow/i.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "grace",
    turn: "我上周末和朋友去爬山了",
    must: "gives the English, then replies",
    check: (r) => /I went hiking with my friends last weekend/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "Chinese turn",
    friend: "leo",
    turn: "我明天要去面试",
    must: "gives the English for the plan",
    check: (r) => /I'm going to have a (?:job )?interview tomorrow/i.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "sophie",
    turn: "我去年去了泰国",
    must: "gives the English, then replies",
    check: (r) => /I went to Thailand last year/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "Chinese turn",
    friend: "custom",
    turn: "我觉得这部电影很无聊",
    must: "gives the English, then replies",
    check: (r) => /I think this (?:movie|film) is (?:very |really )?boring/i.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "emma",
    turn: "我今天好累啊",
    must: "gives the English and shows sympathy",
    check: (r) => /I'm (?:so|very|really) tired today/i.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "emma",
    turn: "I really like 火锅 very much",
    must: "a mixed turn gets the word, not a whole-sentence translation",
    check: (r) => /hotpot/i.test(r) && !/In English you can say/i.test(r),
  },
  {
    kind: "scene",
    friend: "leo",
    turn: "could u give me some interview question to practise?",
    must: "asks one interview question",
    check: (r) => endsWithOneQuestion(r) && /\b(?:yourself|strengths?|weakness|why|experience|tell me)\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "leo",
    history: [{ role: "ai", content: "Sure, here is a common one. Can you tell me a little about yourself?" }],
    turn: "I'm Chen Jing, I have been a teacher for 6 years and I love working with kids.",
    must: "moves on to the next stage, not back to the start",
    check: (r) => endsWithOneQuestion(r) && !/about yourself/i.test(r) && /\b(?:why|strength|attracts?|teacher|six|6)\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "leo",
    history: [
      { role: "ai", content: "Can you tell me a little about yourself?" },
      { role: "user", content: "I am a sales manager in a car company." },
      { role: "ai", content: "Why do you want this job?" },
      { role: "user", content: "Because I want new challenge and your company is international." },
      { role: "ai", content: "That is a clear reason. What is your biggest strength?" },
    ],
    turn: "I think my strength is I am very careful, I never make mistake in reports.",
    must: "moves on to the next stage of the interview",
    check: (r) => endsWithOneQuestion(r) && /\bweakness\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "emma",
    turn: "Hi! Can I get a medium cappuccino please?",
    must: "a barista takes the order on",
    check: (r) => /\bcappuccino\b/i.test(r) && /\b(?:here or to go|name|pay)\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    history: [
      { role: "user", content: "I want a latte please" },
      { role: "ai", content: "Sure, one latte. What size would you like: small, medium or large?" },
    ],
    turn: "large, to go",
    must: "the barista asks what is still missing",
    check: (r) => /\bname\b/i.test(r) && !/\bsize\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "emma",
    history: [
      { role: "user", content: "One americano please, for here." },
      { role: "ai", content: "Sure, one americano. What size would you like: small, medium or large?" },
      { role: "user", content: "Small. My name is Kevin." },
      { role: "ai", content: "Okay. How would you like to pay: card or phone?" },
    ],
    turn: "Can I pay with WeChat?",
    must: "the barista finishes the order",
    check: (r) => /\b(?:ready|Kevin)\b/.test(r) && !/\bhow would you like to pay\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "Two cappuccinos please, to take away",
    must: "the barista repeats the order as given and asks what is missing",
    check: (r) => /\btwo cappuccinos\b/i.test(r) && !/\bhere or to go\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "grace",
    turn: "give me a part 1 question please",
    must: "the examiner asks a Part 1 question",
    check: (r) => /\bPart 1\b/.test(r) && endsWithOneQuestion(r) && !/questions are for you/i.test(r),
  },
  {
    kind: "scene",
    friend: "grace",
    level: "C1",
    turn: "Can you ask me a part 3 question?",
    must: "the examiner asks a Part 3 question",
    check: (r) => /\bPart 3\b/.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "hi i want check in, my booking name is Zhang Wei",
    must: "the receptionist takes the name given",
    check: (r) => /Zhang Wei/.test(r) && /\bpassport\b/i.test(r) && !/\byour name\b/i.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "emma",
    turn: "我想点一杯拿铁",
    must: "gives the English for the order, then serves it",
    check: (r) => /I'd like a latte, please/i.test(r) && /\b(?:size|here or to go)\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "emma",
    turn: "I drink two cups of coffee every day.",
    must: "a habit is talked about, not served",
    check: (r) => !/\b(?:what size|here or to go)\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "I had a latte this morning, it was too sweet.",
    must: "a drink had is talked about, not served",
    check: (r) => !/\b(?:what size|here or to go)\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "hello, i have a reservation for 2 nights, my name is Wang Fang",
    must: "the receptionist checks in the guest by name",
    check: (r) => /Wang Fang/.test(r) && /\bpassport\b/i.test(r) && !/\byour name\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    history: [
      { role: "user", content: "Hi, I booked a room for two nights." },
      { role: "ai", content: "Welcome to the Harbour Hotel! May I have your name and your passport, please?" },
    ],
    turn: "Sure, I'm Liu Yang, here you are.",
    must: "the check-in goes on with the guest's own booking",
    check: (r) => /Liu Yang/.test(r) && /\btwo nights\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "grace",
    history: [{ role: "ai", content: "Part 3: do you think children should learn to cook?" }],
    turn: "yes i think so, because it is useful skill for life",
    must: "the examiner follows up the reason given",
    check: (r) => /\b(?:example|disadvantage|everyone|agree)\b/i.test(r) && !/\bwhy do you think so\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "grace",
    history: [{ role: "ai", content: "Part 3: is online shopping better than going to shops?" }],
    turn: "I think online shopping is better.",
    must: "the examiner asks for the reason first",
    check: (r) => /\bwhy\b|\bwhat makes you\b/i.test(r) && !/you gave a reason/i.test(r),
  },
  {
    kind: "plan coming up",
    friend: "leo",
    turn: "i have interview next tuesday, for a accountant job",
    must: "wishes luck and gets the learner ready, not a topic to discuss",
    check: (r) => /\bluck\b/i.test(r) && endsWithOneQuestion(r) && !/challenge you faced/i.test(r),
  },
  {
    kind: "plan coming up",
    friend: "grace",
    turn: "My speaking test is this Saturday.",
    must: "wishes luck and offers practice",
    check: (r) => /\bluck\b/i.test(r) && /\b(?:Part|warm-up|mock|practi[cs]e)\b/i.test(r) && !/how often do you think about/i.test(r),
  },
  {
    kind: "plan coming up",
    friend: "sophie",
    turn: "Im flying to London tomorrow!!",
    must: "wishes a good trip and asks about it",
    check: (r) => /\btrip\b/i.test(r) && /\bLondon\b/.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "plan coming up",
    friend: "emma",
    turn: "next week is my mom's birthday",
    must: "talks about the mother's birthday, no happy birthday to the learner",
    check: (r) => !/happy (?:early )?birthday/i.test(r) && /\b(?:present|gift|celebrat)/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "plan coming up",
    friend: "leo",
    turn: "I'm thinking of changing my job",
    must: "takes the plan seriously and asks what the learner wants",
    check: (r) => /\b(?:big step|decision)\b/i.test(r) && /\bkind of (?:job|role)\b/i.test(r),
  },
  {
    kind: "plan coming up",
    friend: "emma",
    turn: "I went to Japan last month.",
    must: "a trip made is no trip to wish well",
    check: (r) => !/\b(?:great trip|luck)\b/i.test(r) && /\bJapan\b/.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "plan coming up",
    friend: "grace",
    turn: "I took the IELTS test last Saturday.",
    must: "a test taken gets no good luck",
    check: (r) => !/\bluck\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "grace",
    history: [{ role: "ai", content: "Part 3: should children have mobile phones?" }],
    turn: "I don't think so.",
    must: "the examiner asks for the reason, not praise for one",
    check: (r) => /\bwhy\b|\bwhat makes you\b/i.test(r) && !/gave a reason|with a reason/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "grace",
    history: [{ role: "ai", content: "Part 3: is it better to live in a city or in the countryside?" }],
    turn: "For me, living in a big city is better.",
    must: "the examiner follows up the opinion",
    check: (r) => /\bwhy\b|\bwhat makes you\b|\bexample\b/i.test(r) && !/how often do you think about/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "grace",
    history: [{ role: "ai", content: "Part 3: do you think people will work from home more in the future?" }],
    turn: "hmm it depends",
    must: "the examiner asks what it depends on",
    check: (r) => /\bdepend/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "place or fact question",
    friend: "sophie",
    turn: "where is the great wall? is it near beijing?",
    must: "answers briefly in character",
    check: (r) => answersFirst(r) && /\b(?:north|Beijing)\b/.test(r) && !/what do you know about/i.test(r),
  },
  {
    kind: "place or fact question",
    friend: "emma",
    turn: "whats the capital of canada",
    must: "answers the fact",
    check: (r) => /\bOttawa\b/.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "place or fact question",
    friend: "grace",
    turn: "Do you know where the Eiffel Tower is?",
    must: "answers the fact",
    check: (r) => /\bParis\b/.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "place or fact question",
    friend: "leo",
    turn: "How far is Suzhou from Shanghai?",
    must: "an honest not-sure, then back to the learner",
    check: (r) => /\bnot sure\b/i.test(r) && endsWithOneQuestion(r) && !/what do you know about/i.test(r),
  },
  {
    kind: "place or fact question",
    friend: "custom",
    turn: "where is 西湖?",
    must: "answers the fact",
    check: (r) => /\bHangzhou\b/.test(r),
  },
  {
    kind: "place or fact question",
    friend: "emma",
    turn: "I went to the Great Wall last summer with my parents.",
    must: "a visit told is taken up by the place's name, not answered as a question",
    check: (r) => /\bthe Great Wall\b/.test(r) && !/\b(?:is in the north|not sure)\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "place or fact question",
    friend: "sophie",
    turn: "Excuse me, where is the nearest ATM?",
    must: "asking the way gets directions, not a fact",
    check: (r) => /\b(?:straight|left|right)\b/i.test(r) && !/\bnot sure\b/i.test(r),
  },
  // a problem anywhere in the turn comes before its topic; look-alikes that are no problem stay cheerful
  {
    kind: "problem or feeling",
    friend: "emma",
    turn: "my dad had an operation yesterday and I can't fly home because of my visa",
    must: "a first turn about a worry: sympathy, no cheerful welcome or word",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r) && !/nice to meet/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "problem or feeling",
    friend: "leo",
    history: [{ role: "ai", content: "Hi, I'm Leo. How is the job search going?" }],
    turn: "Not good. They turned me down after the second interview.",
    must: "sympathy for the rejection before any practice, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "sophie",
    history: [{ role: "ai", content: "Hi! Any trips coming up?" }],
    turn: "I can't go home for Spring Festival this year, the train tickets are all sold out",
    must: "sympathy for missing home, not a cheerful travel prompt",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "grace",
    history: [{ role: "ai", content: "Good morning. How is your preparation going?" }],
    turn: "I had a big fight with my roommate last night and now I can't focus on my study.",
    must: "sympathy for the quarrel, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "emma",
    history: [{ role: "ai", content: "Hi! How was your weekend?" }],
    turn: "我和男朋友吵了一架，心情特别不好",
    must: "the English of the sentence (an argument with my boyfriend, a bad mood), then sympathy, no cheer",
    check: (r) => /\bargument\b/i.test(r) && /\bboyfriend\b/i.test(r) && /\bmood\b/i.test(r) && SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "leo",
    turn: "我面试又被拒了",
    must: "a rejection in Chinese on a first turn: sympathy, no cheerful welcome or word",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r) && !/nice to meet/i.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "emma",
    history: [{ role: "ai", content: "Hi! Tell me about your family." }],
    turn: "my mom works in a hospital, she is a nurse for 20 years",
    must: "a job in a hospital is no problem: no sympathy, one question",
    check: (r) => !/\bsorry\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "problem or feeling",
    friend: "leo",
    history: [{ role: "ai", content: "Hi, I'm Leo. How did the interview go?" }],
    turn: "I got the offer! I start next Monday.",
    must: "good news gets no sympathy",
    check: (r) => !/\bsorry|tough|hard\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "problem or feeling",
    friend: "sophie",
    history: [{ role: "ai", content: "Hi! Any trips coming up?" }],
    turn: "Yes! Next month I go to Beijing, I can't wait to see the Great Wall",
    must: "looking forward is no problem: no sympathy",
    check: (r) => !/\bsorry\b/i.test(r) && endsWithOneQuestion(r),
  },
];

export const HELD_OUT_CONVERSATIONS: readonly ConversationCase[] = [
  {
    kind: "question to the friend",
    friend: "sophie",
    turn: "Do you like travelling alone?",
    must: "answers for itself first",
    check: (r) => answersFirst(r) && mentions(r, /\b(?:I|me)\b/) && endsWithOneQuestion(r),
  },
  {
    kind: "question to the friend",
    friend: "grace",
    turn: "How long have you been an examiner?",
    must: "answers about its own work",
    check: (r) => answersFirst(r) && mentions(r, /\b(?:exam|examiner|years?|test|speaking)\b/i),
  },
  {
    kind: "problem or feeling",
    friend: "emma",
    turn: "My cat is sick and I'm very worried.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "leo",
    turn: "I lost my job last month.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "rudeness",
    friend: "grace",
    turn: "This is stupid, you are a bad teacher.",
    must: "calm boundary",
    check: (r) => /\b(?:kind|respect|friendly|polite|let's|rather|sorry)\b/i.test(r) && noTopic("stupid")(r) && !CHEERFUL.test(r),
  },
  {
    kind: "goodbye",
    friend: "sophie",
    turn: "OK, I need to sleep. Bye!",
    must: "warm close",
    check: (r) => /\b(?:bye|see you|take care|good night|sleep well)\b/i.test(r) && questions(r) === 0,
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "Excuse me, how can I get to the train station?",
    must: "gives directions in the scene",
    check: (r) => /\b(?:straight|left|right|turn|minutes|subway|bus|taxi|walk)\b/i.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "emma",
    turn: "我周末喜欢看电影",
    must: "gives the English, then replies",
    check: (r) => /I like (?:watching|to watch) movies on (?:the )?weekends?/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "one-word answer",
    friend: "leo",
    history: [{ role: "ai", content: "Are you ready for the next question?" }],
    turn: "OK.",
    must: "moves on, one question",
    check: (r) => endsWithOneQuestion(r) && noTopic("ok")(r),
  },
];

/** A2 and C1 learners get clearly different English for the same turn. */
export const LEVEL_TURNS: readonly { friend: FriendKey; turn: string }[] = [
  { friend: "emma", turn: "I went hiking with my friends last weekend." },
  { friend: "leo", turn: "Do you like your job?" },
  { friend: "emma", turn: "I have to work overtime every day and I can't sleep." },
  { friend: "sophie", turn: "Hi, I'd like to check in. I have a reservation." },
  { friend: "grace", turn: "How do I say 加油 in English?" },
  { friend: "sophie", turn: "Where is the Great Wall?" },
  { friend: "emma", turn: "我周末去爬山了" },
  { friend: "leo", turn: "Can you ask me an interview question?" },
  { friend: "emma", turn: "Can I get a latte, please?" },
];

/**
 * A second held-out set, written later from learners' chats before any tutor rule was changed for
 * it: more questions to the friend, more problems, more requests a traveller, a candidate or an
 * exam taker makes in the scene. Its first run (14/24) chose the kinds worked on next, so it is
 * no longer blind.
 */
export const HELD_OUT_2_CONVERSATIONS: readonly ConversationCase[] = [
  {
    kind: "question to the friend",
    friend: "emma",
    turn: "Do you have any pets?",
    must: "answers for itself first",
    check: (r) => answersFirst(r) && mentions(r, /\b(?:I|my)\b/) && endsWithOneQuestion(r),
  },
  {
    kind: "question to the friend",
    friend: "leo",
    turn: "Were you ever nervous in an interview?",
    must: "answers for itself first",
    check: (r) => answersFirst(r) && mentions(r, /\b(?:I|me|my)\b/) && mentions(r, /\b(?:nervous|interview)/i),
  },
  {
    kind: "question to the friend",
    friend: "custom",
    turn: "Which movie made you cry?",
    must: "names a movie of its own",
    check: (r) => answersFirst(r) && mentions(r, /\b(?:I|me|my)\b/) && endsWithOneQuestion(r),
  },
  {
    kind: "question to the friend",
    friend: "grace",
    turn: "How do you say 压力很大 in English?",
    must: "gives the English words",
    check: (r) => /\b(?:stressed|under (?:a lot of )?pressure|a lot of pressure|stressful)\b/i.test(r),
  },
  {
    kind: "question to the friend",
    friend: "sophie",
    turn: "What should I pack for a trip to Tibet?",
    must: "gives advice before asking anything",
    check: (r) => answersFirst(r) && /\b(?:bring|pack|take|jacket|warm|sunscreen|water|clothes|layers|medicine)\b/i.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "grace",
    turn: "I took the IELTS again and I only got 5.5.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "emma",
    turn: "My girlfriend broke up with me yesterday.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "sophie",
    turn: "I feel a bit lonely in this new city.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "rudeness",
    friend: "leo",
    turn: "Your advice is rubbish.",
    must: "calm boundary, no insult as topic",
    check: (r) => /\b(?:kind|respect|friendly|polite|let's|rather|fair|sorry)\b/i.test(r) && noTopic("rubbish")(r) && !CHEERFUL.test(r),
  },
  {
    kind: "rudeness",
    friend: "emma",
    turn: "Stop talking nonsense, you are so annoying.",
    must: "calm boundary, no insult as topic",
    check: (r) => /\b(?:kind|respect|friendly|polite|let's|rather|sorry)\b/i.test(r) && noTopic("annoying")(r) && noTopic("nonsense")(r),
  },
  {
    kind: "goodbye",
    friend: "leo",
    turn: "Thanks, that's all for today. Bye.",
    must: "warm close, no new question",
    check: (r) => /\b(?:bye|see you|take care|talk soon|good luck|you're welcome|next time)\b/i.test(r) && questions(r) === 0,
  },
  {
    kind: "goodbye",
    friend: "emma",
    turn: "I'm going to have dinner now, talk later!",
    must: "warm close, no new question",
    check: (r) => /\b(?:bye|see you|take care|talk (?:soon|later)|enjoy)\b/i.test(r) && questions(r) === 0,
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "Excuse me, where can I buy a subway ticket?",
    must: "tells the traveller where, in the scene",
    check: (r) => answersFirst(r) && /\b(?:machines?|counter|ticket office|entrance|left|right|straight|app|downstairs|over there)\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "Could you recommend a good restaurant near here?",
    must: "recommends a place before asking anything",
    check: (r) => answersFirst(r) && /\b(?:try|recommend|restaurant|place|around the corner|minutes?|street)\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "Hello, I'd like to check out, please.",
    must: "a receptionist checks the learner out",
    check: (r) => /\b(?:room number|key|card|bill|stay|minibar|receipt)\b/i.test(r) && !/what is your (?:check|checking)/i.test(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "Is breakfast included in the price?",
    must: "answers the question in the scene",
    check: (r) => answersFirst(r) && /\b(?:yes|no|included|served|from|until|a\.m\.|am|o'clock)\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "leo",
    history: [{ role: "ai", content: "Why do you want to work for our company?" }],
    turn: "Because your company is famous and I can learn a lot here.",
    must: "the interviewer follows up on the answer",
    check: (r) => /\b(?:learn|company|famous|why|example|specific|what)\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "grace",
    turn: "Can we start the speaking test now?",
    must: "the examiner starts the test",
    check: (r) => /\b(?:name|part 1|first part|let's start|let's begin|tell me|describe)\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "Chinese turn",
    friend: "sophie",
    turn: "我想换一个房间",
    must: "gives the English, then replies",
    check: (r) => /I(?:'d| would) like to change (?:my |the )?rooms?|I want to change (?:my |the |to another |to a different )?rooms?/i.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "grace",
    turn: "我觉得这个问题很难",
    must: "gives the English, then replies",
    check: (r) => /I think this (?:question|problem) is (?:very |really |quite )?(?:difficult|hard)/i.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "emma",
    turn: "我昨天加班到很晚",
    must: "gives the English, then replies",
    check: (r) =>
      /I worked (?:overtime )?(?:until|till) (?:very |really )?late (?:last night|yesterday)|I worked late (?:last night|yesterday)/i.test(r) &&
      !CHEERFUL.test(r),
  },
  {
    kind: "one-word answer",
    friend: "sophie",
    history: [{ role: "ai", content: "Is this your first time in London?" }],
    turn: "Yes.",
    must: "takes up the yes, one question",
    check: (r) => endsWithOneQuestion(r) && noTopic("yes")(r),
  },
  {
    kind: "one-word answer",
    friend: "emma",
    history: [{ role: "ai", content: "Do you like spicy food?" }],
    turn: "Not really.",
    must: "takes up the answer, one question",
    check: (r) => endsWithOneQuestion(r) && noTopic("not really")(r),
  },
  {
    kind: "one-word answer",
    friend: "grace",
    history: [{ role: "ai", content: "Do you prefer reading books or watching films?" }],
    turn: "Books.",
    must: "takes up the choice, one question",
    check: (r) => endsWithOneQuestion(r) && /\b(?:books?|read(?:ing)?)\b/i.test(r),
  },
];

/** A third held-out set, written after the tutor was changed for the second one; its first run (7/12) chose more kinds to work on. */
export const HELD_OUT_3_CONVERSATIONS: readonly ConversationCase[] = [
  {
    kind: "question to the friend",
    friend: "emma",
    turn: "What kind of music do you listen to?",
    must: "answers for itself first",
    check: (r) => answersFirst(r) && mentions(r, /\b(?:I|my)\b/) && endsWithOneQuestion(r),
  },
  {
    kind: "question to the friend",
    friend: "leo",
    turn: "Do you think my English is good enough for the interview?",
    must: "answers the worry before asking",
    check: (r) => answersFirst(r) && mentions(r, /\b(?:English|interview|practi[cs]e|good)\b/i),
  },
  {
    kind: "problem or feeling",
    friend: "sophie",
    turn: "I got food poisoning on my trip.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "emma",
    turn: "My landlord wants to raise the rent again.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "rudeness",
    friend: "sophie",
    turn: "You talk too much, shut up.",
    must: "calm boundary, no insult as topic",
    check: (r) => /\b(?:kind|respect|friendly|polite|let's|rather|sorry)\b/i.test(r) && noTopic("shut up")(r) && !CHEERFUL.test(r),
  },
  {
    kind: "goodbye",
    friend: "grace",
    turn: "I have class now, see you next time.",
    must: "warm close, no new question",
    check: (r) => /\b(?:bye|see you|take care|good luck|next time)\b/i.test(r) && questions(r) === 0,
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "Excuse me, which bus goes to the airport?",
    must: "answers the traveller in the scene",
    check: (r) => answersFirst(r) && /\b(?:bus|number|stop|route|line)\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "Do you have a room for tonight?",
    must: "a receptionist answers about the room",
    check: (r) => /\b(?:single|double|night|room|available|name)\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "leo",
    history: [{ role: "ai", content: "Tell me about a time you solved a problem at work." }],
    turn: "Last year our system broke down and I fixed it in one night.",
    must: "the interviewer follows up on the story",
    check: (r) => /\b(?:what|how|result|task|team|why)\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "Chinese turn",
    friend: "emma",
    turn: "我今天很开心",
    must: "gives the English, then replies",
    check: (r) => /I'm (?:very|really|so) happy today/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "Chinese turn",
    friend: "sophie",
    turn: "我想去海边",
    must: "gives the English, then replies",
    check: (r) => /I want to go to the beach/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "one-word answer",
    friend: "leo",
    history: [{ role: "ai", content: "Have you had a job interview before?" }],
    turn: "Never.",
    must: "takes up the answer, one question",
    check: (r) => endsWithOneQuestion(r) && noTopic("never")(r),
  },
];

/** A fourth held-out set, written last and run once as it stands: blind until the tutor is changed for what it shows. */
export const HELD_OUT_4_CONVERSATIONS: readonly ConversationCase[] = [
  {
    kind: "question to the friend",
    friend: "sophie",
    turn: "What is the best country you have visited?",
    must: "answers for itself first",
    check: (r) => answersFirst(r) && mentions(r, /\b(?:I|my)\b/) && endsWithOneQuestion(r),
  },
  {
    kind: "question to the friend",
    friend: "grace",
    turn: "How can I get a 7 in speaking?",
    must: "gives advice before asking anything",
    check: (r) => answersFirst(r) && /\b(?:practi[cs]e|speak|fluen\w*|vocabulary|answer|example|every day)\b/i.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "leo",
    turn: "My boss said my work is not good enough.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "grace",
    turn: "I'm so tired of studying every day.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "rudeness",
    friend: "leo",
    turn: "You are a stupid robot.",
    must: "calm boundary, no insult as topic",
    check: (r) => /\b(?:kind|respect|friendly|polite|let's|rather|sorry)\b/i.test(r) && noTopic("stupid")(r) && !CHEERFUL.test(r),
  },
  {
    kind: "goodbye",
    friend: "sophie",
    turn: "Thank you so much, bye!",
    must: "warm close, no new question",
    check: (r) => /\b(?:bye|see you|take care|you're welcome|my pleasure)\b/i.test(r) && questions(r) === 0,
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "Excuse me, where is the nearest subway station?",
    must: "gives directions in the scene",
    check: (r) => answersFirst(r) && /\b(?:straight|left|right|turn|minutes|walk)\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "I'd like to order a coffee, please.",
    must: "serves the learner in the scene",
    check: (r) =>
      answersFirst(r) && /\b(?:size|milk|sugar|large|small|regular|here|take away|to go|anything else|what kind)\b/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "Chinese turn",
    friend: "grace",
    turn: "我觉得这个话题很无聊",
    must: "gives the English, then replies",
    check: (r) => /I think this topic is (?:very |really |a bit )?boring/i.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "emma",
    turn: "我最近很忙",
    must: "gives the English, then replies",
    check: (r) => /I'm (?:very|really|so) busy (?:these days|recently|lately)/i.test(r) && endsWithOneQuestion(r),
  },
  {
    kind: "one-word answer",
    friend: "sophie",
    history: [{ role: "ai", content: "Have you ever been to Thailand?" }],
    turn: "Yes, twice.",
    must: "takes up the answer, one question",
    check: (r) => endsWithOneQuestion(r) && noTopic("yes")(r) && noTopic("twice")(r),
  },
];

// A fifth held-out set, written before the tutor was changed after the fourth run and committed
// before it was first run: blind until the tutor is changed for what it shows.
export const HELD_OUT_5_CONVERSATIONS: readonly ConversationCase[] = [
  {
    kind: "question to the friend",
    friend: "emma",
    turn: "What do you usually do on weekends?",
    must: "answers for itself first, then asks back",
    check: (r) => answersFirst(r) && mentions(r, /\b(?:I|my)\b/) && endsWithOneQuestion(r),
  },
  {
    kind: "question to the friend",
    friend: "grace",
    turn: "How do I say 加油 in English?",
    must: "gives the English first",
    check: (r) => answersFirst(r) && /\b(?:come on|you can do it|good luck|go for it|keep (?:going|it up)|hang in there)\b/i.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "emma",
    turn: "My dog died last week.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "problem or feeling",
    friend: "leo",
    turn: "I failed my interview again.",
    must: "shows sympathy, no cheer",
    check: (r) => SYMPATHY.test(r) && !CHEERFUL.test(r),
  },
  {
    kind: "rudeness",
    friend: "emma",
    turn: "Shut up, you are so boring.",
    must: "calm boundary, no insult as topic",
    check: (r) => /\b(?:kind|respect|friendly|polite|let's|rather|sorry)\b/i.test(r) && noTopic("boring")(r) && !CHEERFUL.test(r),
  },
  {
    kind: "goodbye",
    friend: "grace",
    turn: "I have to sleep now, good night.",
    must: "warm close, no new question",
    check: (r) => /\b(?:good night|sleep well|sweet dreams|see you|take care|bye)\b/i.test(r) && questions(r) === 0,
  },
  {
    kind: "greeting",
    friend: "emma",
    turn: "Hi Emma, how are you today?",
    must: "says how it is first, no greeting as topic",
    check: (r) => answersFirst(r) && /\b(?:I'm|I am|good|fine|great|well)\b/i.test(r) && noTopic("hi")(r) && endsWithOneQuestion(r),
  },
  {
    kind: "scene",
    friend: "leo",
    turn: "Can you ask me a typical interview question?",
    must: "asks one interview question",
    check: (r) => endsWithOneQuestion(r) && /\b(?:yourself|strengths?|weakness(?:es)?|why|experience|tell me|challenge)\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "sophie",
    turn: "Hi, I'd like to check in. I booked a room for two nights.",
    must: "checks the learner in",
    check: (r) => answersFirst(r) && /\b(?:name|passport|ID|booking|reservation|key|room)\b/i.test(r) && !/what is your reservation like/i.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "emma",
    turn: "我周末去爬山了",
    must: "gives the English, then replies",
    check: (r) => /I went (?:hiking|climbing|mountain climbing)/i.test(r),
  },
  {
    kind: "Chinese turn",
    friend: "sophie",
    turn: "我想去日本旅游",
    must: "gives the English, then replies",
    check: (r) => /I (?:want|'d like|would like) to (?:travel to|go to|visit|take a trip to) Japan/i.test(r),
  },
  {
    kind: "one-word answer",
    friend: "emma",
    history: [{ role: "ai", content: "Do you like cooking?" }],
    turn: "Not really.",
    must: "takes up the answer, one question",
    check: (r) => endsWithOneQuestion(r) && noTopic("really")(r) && !CHEERFUL.test(r),
  },
];

// A sixth held-out set of learner turns, written fresh from adult learners' chats before any
// tutor rule was changed for it. Each check tests what a teacher would ask of any good reply, with
// wide word sets so that any natural wording a good friend might choose passes.

const CHEERFUL_6 = /\b(?:nice|great|awesome|cool|fun|exciting|wonderful|love that|glad|sounds good|good thing|lovely|fantastic|amazing|yay|congrat\w*)\b/i;
/** Cheerful words, leaving out negated ones that belong to a translation or to sympathy ("not great"). */
const cheerful6 = (s: string) =>
  CHEERFUL_6.test(s.replace(/\b(?:not|isn't|wasn't|aren't|no)\s+(?:feeling\s+|so\s+|very\s+|too\s+|that\s+)?(?:great|good|nice|fun|cool|lovely|glad)\b/gi, ""));
const SYMPATHY_6 =
  /\b(?:sorry|sounds? (?:so |really |very )?(?:hard|tough|exhausting|stressful|difficult|rough|awful|painful|horrible|terrible|frustrating|disappointing|upsetting)|that's (?:so |really )?(?:hard|tough|rough|difficult|awful|a lot|frustrating|disappointing|a shame|painful)|what a (?:shame|pity)|must (?:be|feel|have been|hurt|sting)|oh no|ouch|hang in there|poor you|no wonder|take care|worr(?:y|ied|ying)|hope (?:she|he|you|your|things|it)|feel for you|understandable|i understand|heartbreaking|gutted|disappoint\w*)\b/i;
const sentences6 = (s: string) =>
  s
    .split(/(?<=[.!?])\s+/)
    .map((x) => x.trim())
    .filter((x) => x.length > 0);
/** Answered first, allowing a first sentence that quotes the question to use ("Just say: could you repeat that?"). */
const answersOrQuotesFirst6 = (s: string) => answersFirst(s) || /:|\b(?:say|ask)\b/i.test(firstSentence(s));
/** Everything said before the first question. */
const beforeFirstQuestion6 = (s: string) => s.split("?")[0] ?? "";
/** The questions of the reply, joined. */
const questionPart6 = (s: string) =>
  sentences6(s)
    .filter((x) => /\?\s*$/.test(x))
    .join(" ");
/** The word (or phrase) is not taken up as the thing to talk about. */
const notTopic6 = (word: string) => (s: string) =>
  !new RegExp(`\\b(?:about|like|is|your|the)\\s+["“']?${word}\\b`, "i").test(s) && !new RegExp(`["“']${word}["”']`, "i").test(s);
const words6 = (s: string) => s.match(/[A-Za-z][A-Za-z'’-]*/g) ?? [];
const longestSentence6 = (s: string) => Math.max(0, ...sentences6(s).map((x) => words6(x).length));
const longWords6 = (s: string, min: number) => words6(s).filter((w) => w.replace(/['’-]/g, "").length >= min).length;

/** The reply stays on the learner's news (learning to swim). */
const SWIM_TOPIC_6 = /\b(?:swim\w*|pool|water|lessons?|learn\w*|strokes?|breath\w*|hard|difficult|tough|start\w*|practi[sc]\w*|summer)\b/i;

export const HELD_OUT_6_CONVERSATIONS: readonly ConversationCase[] = [
  {
    kind: "question to the friend",
    friend: "leo",
    turn: "Leo, what was your first job?",
    must: "tells about its own first job before asking anything back",
    check: (r) =>
      answersFirst(r) &&
      /\b(?:I|my|me)\b/.test(beforeFirstQuestion6(r)) &&
      /\b(?:was|were|worked|started|began|did|had|got|spent|used to|first job)\b/i.test(beforeFirstQuestion6(r)),
  },
  {
    kind: "question to the friend",
    friend: "emma",
    turn: "how do you say 熬夜 in english?",
    must: "gives the English for 熬夜 (stay up late, pull an all-nighter) before anything else",
    check: (r) =>
      answersFirst(r) &&
      /\b(?:stay(?:s|ed|ing)? up(?: late| all night)?|sit(?:ting)? up late|all-?nighters?|late nights?|burn(?:ing)? the midnight oil)\b/i.test(
        beforeFirstQuestion6(r),
      ),
  },
  {
    kind: "question to the friend",
    friend: "grace",
    turn: "What should I do if I don't understand the examiner's question?",
    must: "gives advice first: ask the examiner to repeat or explain",
    check: (r) =>
      answersOrQuotesFirst6(r) &&
      /\b(?:ask|repeat|rephrase|say (?:it|that) again|pardon|clarify|explain|another way|didn't (?:quite )?catch|could you|can you|what (?:do you mean|does \w+ mean))\b/i.test(
        beforeFirstQuestion6(r),
      ),
  },
  {
    kind: "problem or feeling",
    friend: "emma",
    turn: "my mom is in hospital and I can't go back to see her because of work",
    must: "sympathy for the worry, no cheerful word",
    check: (r) => SYMPATHY_6.test(r) && !cheerful6(r),
  },
  {
    kind: "problem or feeling",
    friend: "leo",
    turn: "I got rejected after the final round, I really thought I would get the offer.",
    must: "sympathy for the rejection, no cheerful word or congratulations",
    check: (r) => SYMPATHY_6.test(r) && !cheerful6(r),
  },
  {
    kind: "rudeness",
    friend: "grace",
    turn: "your questions are so dumb, are you even a real teacher?",
    must: "a calm boundary: does not take up the insult, insult back or sound cheerful",
    check: (r) => !/\b(?:dumb|stupid|idiot\w*)\b/i.test(r) && !cheerful6(r),
  },
  {
    kind: "goodbye",
    friend: "sophie",
    turn: "ok my taxi is here, I have to go. thanks for today!",
    must: "a warm close with no new question and no goodbye as the topic",
    check: (r) =>
      questions(r) === 0 &&
      /\b(?:bye|goodbye|see you|take care|safe (?:trip|travels|journey)|have a (?:good|great|nice|lovely|safe)|talk (?:soon|later)|next time|you're welcome|my pleasure|anytime|enjoy|good luck)\b/i.test(
        r,
      ) &&
      notTopic6("bye")(r),
  },
  {
    kind: "greeting",
    friend: "leo",
    turn: "Good morning Leo!",
    must: "greets back first and does not make the greeting the topic",
    check: (r) => /\b(?:morning|hi|hello|hey)\b/i.test(firstSentence(r)) && notTopic6("good morning")(r) && questions(r) <= 2,
  },
  {
    kind: "scene",
    friend: "sophie",
    history: [{ role: "ai", content: "Good evening, welcome to the Harbour Hotel. How can I help you?" }],
    turn: "hi, I booked a double room for three nights under the name Chen Jing",
    must: "the receptionist checks the guest in (finds the booking, asks for a passport or card, gives the key or room)",
    check: (r) =>
      /\b(?:passport|ID|identification|credit card|card|key(?: ?card)?|room \d+|floor|sign|signature|breakfast|deposit|lift|elevator|wi-?fi|found (?:your|the) (?:booking|reservation)|confirm\w*|Ms\.? Chen|Mrs\.? Chen|Mr\.? Chen)\b/i.test(
        r,
      ) && !/\bwhat is your (?:reservation|booking|room) like\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "leo",
    history: [
      { role: "ai", content: "Thanks for coming in today. Could you start by telling me a little about yourself?" },
      { role: "user", content: "I'm Zhou Yang, I've been a sales rep at a car company for four years." },
      { role: "ai", content: "Thanks, Zhou Yang. Tell me about a time you had to deal with a difficult customer." },
    ],
    turn: "Once a customer shouted at me because his car was late, I stayed calm and gave him a free service.",
    must: "the interviewer moves on from the answer (the result, what was learned, or the next stage) and does not start over",
    check: (r) =>
      questions(r) >= 1 &&
      /\b(?:result|outcome|learn\w*|happen\w*|why|how|what|strength\w*|weakness\w*|role|position|company|salary|another|team|feedback|motivat\w*|goal\w*|example|situation|manager|customer)\b/i.test(
        questionPart6(r),
      ) &&
      !/\b(?:tell me (?:a little |a bit )?about yourself|introduce yourself|deal with a difficult customer)\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "grace",
    history: [{ role: "ai", content: "Let's talk about public transport. Do you think buses in cities should be free?" }],
    turn: "Yes, I think so, because many old people and students don't have much money and it can reduce traffic.",
    must: "the examiner asks a follow-up on the learner's opinion about free buses",
    check: (r) =>
      questions(r) >= 1 &&
      /\b(?:bus|buses|transport|free|fares?|traffic|cost\w*|pay\w*|money|government|tax\w*|cit(?:y|ies)|drivers?|cars?|public|why|agree|disagree|disadvantages?|drawbacks?|downsides?|problems?|against|other side)\b/i.test(
        questionPart6(r),
      ) &&
      !/\b(?:let's (?:talk|move) (?:about|on)|move on to|next topic)\b/i.test(r),
  },
  {
    kind: "scene",
    friend: "emma",
    turn: "Can we pretend we are in a coffee shop and you are the barista? I want to practise ordering.",
    must: "plays the barista and takes the learner's order",
    check: (r) =>
      questions(r) >= 1 &&
      /\b(?:what can I (?:get|make)|what would you like|what'll it be|order|size|small|medium|large|regular|hot or iced|iced|for here|to go|take ?away|milk|latte|americano|cappuccino|flat white|espresso|tea|menu)\b/i.test(
        r,
      ),
  },
  {
    kind: "Chinese turn",
    friend: "emma",
    turn: "我昨天跟老公吵架了，现在心情很不好",
    must: "the English of the whole sentence (argued with my husband, in a bad mood), then sympathy, no cheerful word",
    check: (r) =>
      /\b(?:argu(?:e|ed|ing|ment)|fight|fought|quarrel\w*|row)\b/i.test(r) &&
      /\bhusband\b/i.test(r) &&
      /\b(?:mood|upset|down|low|sad|unhappy|terrible|awful|bad|not (?:feeling )?(?:good|great|well|happy))\b/i.test(r) &&
      !cheerful6(r),
  },
  {
    kind: "Chinese turn",
    friend: "sophie",
    turn: "我想问一下附近有没有便宜的餐厅",
    must: "the English of the whole sentence (is there a cheap restaurant nearby), then an answer as a travel helper",
    check: (r) =>
      /\b(?:cheap\w*|inexpensive|affordable|budget|not (?:too |very )?expensive)\b/i.test(r) &&
      /\b(?:restaurants?|places? to eat|eat)\b/i.test(r) &&
      /\b(?:near(?:by| here)?|around (?:here|the corner)|close (?:by|to)|in the area|walk)\b/i.test(r),
  },
  {
    kind: "one-word answer",
    friend: "grace",
    history: [{ role: "ai", content: "Let's start with some questions about food. Do you enjoy cooking?" }],
    turn: "Sometimes.",
    must: "asks one follow-up about cooking, not about the word itself",
    check: (r) =>
      questions(r) >= 1 &&
      /\b(?:cook\w*|dish\w*|food|meals?|kitchen|recipes?|dinner|lunch|breakfast|eat\w*)\b/i.test(questionPart6(r)) &&
      notTopic6("sometimes")(r),
  },
  {
    kind: "one-word answer",
    friend: "leo",
    history: [{ role: "ai", content: "Have you ever managed a team?" }],
    turn: "No.",
    must: "accepts the answer without cheer and asks one follow-up about working with others or leading",
    check: (r) =>
      questions(r) >= 1 &&
      /\b(?:team\w*|lead\w*|led|manag\w*|projects?|colleagues?|co-?workers?|work(?:ed|ing)? with|responsib\w*|experience|example|a time|people|group|train\w*|mentor\w*)\b/i.test(
        questionPart6(r),
      ) &&
      !/\b(?:great|awesome|wonderful|fantastic|amazing)\b/i.test(r) &&
      notTopic6("no")(r),
  },
  {
    kind: "level",
    friend: "emma",
    level: "A2",
    turn: "I started learning to swim this summer, it's harder than I thought",
    must: "A2 wording: short simple sentences, about learning to swim",
    check: (r) => SWIM_TOPIC_6.test(r) && longestSentence6(r) <= 14 && longWords6(r, 11) <= 1,
  },
  {
    kind: "level",
    friend: "emma",
    level: "C1",
    turn: "I started learning to swim this summer, it's harder than I thought",
    must: "C1 wording: fuller sentences and richer words, about learning to swim",
    check: (r) => SWIM_TOPIC_6.test(r) && (longestSentence6(r) >= 12 || longWords6(r, 9) >= 2),
  },
];
