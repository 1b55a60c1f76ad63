// What a learner asks of the people in the friend's scene, and the friend playing them: a local
// giving directions, a ticket office, a hotel receptionist answering a guest, a taxi driver, a
// waiter, an examiner opening the test. Each answer comes first, then one question that moves the
// scene on. A request the patterns cannot place is left to the other replies.
import type { ConversationTurn } from "../types.js";
import { kp, part } from "./part-builders.js";
import type { Band, PartTemplate, Scene } from "./templates.js";

/**
 * Each band holds the full reply in order, answer then question. `reply` takes pairs, so a set
 * with a missing question does not compile.
 */
type ByBand = Record<Band, PartTemplate[]>;
/** One reply: the answer, then the question; the simple wording first, the richer one second. */
const reply = (basic: [PartTemplate, PartTemplate], rich: [PartTemplate, PartTemplate]): ByBand => ({ basic, rich });

/**
 * A closing question for hotel answers that need nothing further from the guest: directions
 * inside, breakfast and Wi-Fi. The same object is used in all three, so a change to the wording
 * shows in each of them.
 */
const ANYTHING_ELSE = {
  basic: part("question", "Can I help you with anything else?", "还有什么可以帮您的吗？"),
  rich: part("question", "Is there anything else I can help you with?", "还有什么我能帮您的吗？"),
};
/**
 * Shared by the basic wording of the hotel bill and the restaurant bill. It therefore names
 * neither the hotel nor the meal.
 */
const PAY_HOW = part("question", "Would you like to pay by card or in cash?", "您想刷卡还是付现金？", kp("pay by card / in cash", "刷卡 / 付现金"));

/**
 * The answer is fixed whatever place was asked for. It says "it" throughout and never names the
 * destination, so it fits a museum as well as a bank; keep that when rewording.
 */
const DIRECTIONS_OUTSIDE = reply(
  [
    part(
      "answer",
      "Sure. Go straight on and turn left at the traffic lights. It's on your right, about ten minutes on foot.",
      "好的。一直往前走，在红绿灯处左转。它在你的右手边，步行大约十分钟。",
      kp("turn left at …", "在……左转"),
      kp("on foot", "步行"),
    ),
    part("question", "Would you like me to show you on the map?", "要我在地图上指给你看吗？"),
  ],
  [
    part(
      "answer",
      "Of course — head straight down this street, turn left at the second set of traffic lights, and you'll see it on your right. It's about a ten-minute walk.",
      "当然——沿着这条街一直走，在第二个红绿灯处左转，就能在右手边看到它。步行大约十分钟。",
      kp("head straight down …", "沿着……一直走"),
      kp("a ten-minute walk", "步行十分钟的路程"),
    ),
    part("question", "Would it help if I marked it on your map?", "要不要我在你的地图上标出来？"),
  ],
);
/**
 * Used when the question names something found within a building, such as a lift or the gym, where
 * traffic lights and a ten-minute walk would make no sense.
 */
const DIRECTIONS_INSIDE = reply(
  [
    part("answer", "It's down this hall, on your left, next to the lifts.", "沿着这条走廊走，在你的左手边，电梯旁边。", kp("on your left", "在你的左手边")),
    ANYTHING_ELSE.basic,
  ],
  [
    part(
      "answer",
      "It's just down the corridor on your left, right next to the lifts — you can't miss it.",
      "就在走廊前面左手边，紧挨着电梯——很好找。",
      kp("you can't miss it", "很好找；一眼就能看到"),
    ),
    ANYTHING_ELSE.rich,
  ],
);
const TICKETS = reply(
  [
    part(
      "answer",
      "You can buy one from the ticket machines by the entrance, or at the ticket office over there.",
      "你可以在入口旁的售票机买，也可以去那边的售票处买。",
      kp("ticket office", "售票处"),
    ),
    part("question", "Where are you going today?", "你今天要去哪里？"),
  ],
  [
    part(
      "answer",
      "The ticket machines are right by the entrance — just pick your stop and pay by card or phone. The ticket office over there sells them too.",
      "售票机就在入口旁边——选好站点，用银行卡或手机付款就行。那边的售票处也能买。",
      kp("pick your stop", "选择你要去的站"),
    ),
    part("question", "Where are you heading today?", "你今天要去哪儿？", kp("head (to a place)", "前往某地")),
  ],
);
/**
 * Also answers "Is there a good restaurant near here?", so the place has to be close by, and the
 * answer says where it is.
 */
const PLACE_TO_EAT = reply(
  [
    part(
      "answer",
      "Try the little family restaurant around the corner. The local food there is very good, and it's not expensive.",
      "试试拐角那家家庭小餐馆吧。那里的本地菜很好吃，而且不贵。",
      kp("around the corner", "在拐角处；就在附近"),
    ),
    part("question", "What kind of food do you like?", "你喜欢吃什么样的菜？"),
  ],
  [
    part(
      "answer",
      "I'd recommend the little family-run place just around the corner — the local dishes are excellent and the prices are very fair.",
      "我推荐拐角那家家庭经营的小馆子——本地菜很地道，价格也很公道。",
      kp("family-run", "家庭经营的"),
      kp("I'd recommend …", "我推荐……"),
    ),
    part("question", "What sort of food are you in the mood for?", "你想吃点什么样的？", kp("be in the mood for …", "想要……；有……的兴致")),
  ],
);
/**
 * Recommends one fixed sight, and the question then asks for the learner's taste, which gives them
 * something to say whether or not the old town appeals.
 */
const PLACE_TO_SEE = reply(
  [
    part(
      "answer",
      "Go to the old town. The streets are beautiful, and it's only ten minutes by bus.",
      "去老城区吧。那里的街道很漂亮，坐公交只要十分钟。",
      kp("by bus", "坐公交车"),
    ),
    part("question", "Do you like museums or walking around more?", "你更喜欢逛博物馆还是四处走走？"),
  ],
  [
    part(
      "answer",
      "The old town is well worth a visit — the streets are lovely to wander, and it's only ten minutes away by bus.",
      "老城区很值得一去——街道很适合闲逛，坐公交只要十分钟。",
      kp("well worth a visit", "很值得一去"),
    ),
    part("question", "Are you more into museums, or just wandering around?", "你更喜欢逛博物馆，还是随便走走？"),
  ],
);
/**
 * First of two steps. Both versions of the question must keep the words "room number": `pick`
 * looks for them in the friend's last turn to recognise that the guest's next message is the
 * answer. Reword them away and `BILL_READY` is never reached.
 */
const CHECK_OUT = reply(
  [
    part("answer", "Of course. I hope you enjoyed your stay.", "好的。希望您这次住得愉快。", kp("enjoy your stay", "住得愉快")),
    part("question", "May I have your room number and your key card, please?", "请告诉我您的房间号，并把房卡给我，好吗？"),
  ],
  [
    part("answer", "Certainly — I hope you enjoyed your stay with us.", "当然——希望您在我们这里住得愉快。", kp("enjoy your stay", "住得愉快")),
    part("question", "Could I have your room number and your key card, please?", "麻烦告诉我您的房间号，并把房卡给我好吗？"),
  ],
);
/**
 * Second step of checking out, given once the guest has named a room. It does not contain "room
 * number", so another number in the guest's next message does not bring the bill up again.
 */
const BILL_READY = reply(
  [part("answer", "Thank you. Here is your bill for three nights. There is nothing from the minibar.", "谢谢。这是您三晚的账单，迷你吧没有消费。"), PAY_HOW],
  [
    part(
      "answer",
      "Thank you. Here's your bill: three nights, and nothing extra from the minibar.",
      "谢谢。这是您的账单：三晚房费，迷你吧没有额外消费。",
      kp("nothing extra", "没有额外费用"),
    ),
    part("question", "How would you like to pay — by card or in cash?", "您想怎么付款——刷卡还是现金？", kp("pay by card / in cash", "刷卡 / 付现金")),
  ],
);
/**
 * One answer covers whether breakfast is included, when it is and where, because the pattern does
 * not separate those questions.
 */
const BREAKFAST = reply(
  [
    part(
      "answer",
      "Yes, breakfast is included. It's from 7 to 10 in the restaurant on the first floor.",
      "是的，含早餐。早餐时间是 7 点到 10 点，在一楼餐厅。",
    ),
    ANYTHING_ELSE.basic,
  ],
  [
    part(
      "answer",
      "Yes, breakfast is included in your rate — it's served from seven to ten in the restaurant on the first floor.",
      "是的，您的房价含早餐——早餐七点到十点在一楼餐厅供应。",
      kp("included in your rate", "包含在房价里"),
    ),
    ANYTHING_ELSE.rich,
  ],
);
/**
 * Gives the network and where to find the password together, so it suits both "Is there Wi-Fi?"
 * and "What's the Wi-Fi password?".
 */
const WIFI = reply(
  [
    part(
      "answer",
      'The Wi-Fi is free. The network is "Harbour Guest", and the password is on your key card holder.',
      "Wi-Fi 是免费的。网络名是“Harbour Guest”，密码在您的房卡套上。",
    ),
    ANYTHING_ELSE.basic,
  ],
  [
    part(
      "answer",
      'The Wi-Fi is free throughout the hotel — just join "Harbour Guest"; the password is printed on your key card holder.',
      "整个酒店都有免费 Wi-Fi——连接“Harbour Guest”就行，密码印在您的房卡套上。",
      kp("throughout the hotel", "整个酒店"),
    ),
    ANYTHING_ELSE.rich,
  ],
);
/**
 * For a guest asking about the time, as opposed to `CHECK_OUT`, which starts the departure itself.
 * The question offers a later time and does not ask for the room.
 */
const CHECK_OUT_TIME = reply(
  [
    part("answer", "Check-out is at 12 noon. If you need more time, just tell us.", "退房时间是中午 12 点。如果需要多待一会儿，告诉我们就行。"),
    part("question", "Would you like a late check-out?", "您需要延迟退房吗？", kp("late check-out", "延迟退房")),
  ],
  [
    part(
      "answer",
      "Check-out is at twelve noon, but we can often offer a late check-out if you let us know in the morning.",
      "退房时间是中午十二点，不过如果您早上告诉我们，通常可以安排延迟退房。",
      kp("late check-out", "延迟退房"),
    ),
    part("question", "Would that be useful for you?", "这对您有帮助吗？"),
  ],
);
/**
 * Says "your bags" or "your luggage" without a number, since the request is not examined for how
 * many there are.
 */
const LUGGAGE = reply(
  [
    part("answer", "Of course. We can keep your bags at the front desk for the day.", "当然可以。我们可以在前台帮您保管行李一天。", kp("front desk", "前台")),
    part("question", "What time will you come back for them?", "您几点回来取？"),
  ],
  [
    part(
      "answer",
      "Certainly — we can store your luggage behind the front desk for as long as you need today.",
      "当然——今天您需要多久，我们就可以在前台帮您保管多久。",
      kp("store your luggage", "寄存行李"),
    ),
    part("question", "Roughly what time do you think you'll be back for it?", "您大概几点回来取？"),
  ],
);
/**
 * The bus answer. It is also what a transport question gets when it contains no rail word.
 */
const TRANSPORT = reply(
  [
    part(
      "answer",
      "Take the number 12 bus. The stop is across the street, and a bus comes every ten minutes.",
      "坐 12 路公交车。车站就在马路对面，每十分钟一班。",
      kp("the number 12 bus", "12 路公交车"),
    ),
    part("question", "Do you have a travel card, or will you pay in cash?", "你有交通卡吗，还是付现金？"),
  ],
  [
    part(
      "answer",
      "You'll want the number 12 — the stop's just across the street, and they run every ten minutes or so.",
      "你要坐 12 路——车站就在马路对面，大约每十分钟一班。",
      kp("run every ten minutes", "每十分钟一班"),
    ),
    part("question", "Have you got a travel card, or are you paying in cash?", "你有交通卡吗，还是付现金？"),
  ],
);
/**
 * Kept apart from the bus answer so that someone asking for a train or the metro is not sent to a
 * bus stop. The closing questions are the same, because paying works alike for both.
 */
const TRANSPORT_RAIL = reply(
  [
    part(
      "answer",
      "Take Line 2. The station is five minutes from here, and a train comes every few minutes.",
      "坐 2 号线。车站离这里五分钟，几分钟就有一班车。",
    ),
    part("question", "Do you have a travel card, or will you pay in cash?", "你有交通卡吗，还是付现金？"),
  ],
  [
    part(
      "answer",
      "Line 2 is your best bet — the station's a five-minute walk from here, and trains run every few minutes.",
      "坐 2 号线最方便——车站离这里步行五分钟，几分钟就有一班车。",
      kp("your best bet", "你最好的选择"),
    ),
    part("question", "Have you got a travel card, or are you paying in cash?", "你有交通卡吗，还是付现金？"),
  ],
);
/**
 * Always offers a double room, whichever kind was asked about, and moves on to the booking by
 * asking for a name.
 */
const ROOM_FREE = reply(
  [
    part("answer", "Yes, we have a double room free, with breakfast.", "有的，我们还有一间双人房，含早餐。"),
    part("question", "May I have your name, please?", "请问您贵姓？"),
  ],
  [
    part("answer", "Yes, we still have a double room available, breakfast included.", "有的，我们还有一间双人房，含早餐。", kp("available", "可用的；空着的")),
    part("question", "Could I take your name, please?", "请问您贵姓？", kp("Could I take your name?", "请问您的姓名？（前台常用）")),
  ],
);
/**
 * The driver does not repeat the destination, so one reply serves the airport, the station and any
 * other place.
 */
const TAXI = reply(
  [
    part("answer", "Sure, get in! It's about twenty minutes from here if the traffic is okay.", "好的，请上车！路上不堵的话，大约二十分钟。"),
    part("question", "Is this your first time here?", "你是第一次来这里吗？"),
  ],
  [
    part(
      "answer",
      "No problem, hop in — it's about twenty minutes from here, depending on the traffic.",
      "没问题，上车吧——从这里过去大约二十分钟，看路况。",
      kp("hop in", "上车（口语）"),
      kp("depending on the traffic", "看路况"),
    ),
    part("question", "Are you here on holiday or for work?", "你是来度假还是出差？"),
  ],
);
/**
 * The waiter hands over the menu and asks about drinks, leaving the choice of food for a later
 * turn.
 */
const MENU = reply(
  [
    part("answer", "Here you are. Today's special is roast chicken.", "给您。今天的特色菜是烤鸡。", kp("today's special", "今日特色菜")),
    part("question", "Would you like something to drink first?", "您要先来点喝的吗？"),
  ],
  [
    part("answer", "Here you go — and today's special is the roast chicken.", "给您——今天的特色菜是烤鸡。", kp("today's special", "今日特色菜")),
    part("question", "Can I get you something to drink while you decide?", "您看菜单的时候要先来点喝的吗？"),
  ],
);
/**
 * The restaurant's bill, with no nights or minibar, unlike `BILL_READY`. No room number is needed,
 * so it is given straight away.
 */
const BILL = reply(
  [part("answer", "Of course. Here is your bill.", "好的。这是您的账单。"), PAY_HOW],
  [
    part("answer", "Certainly, here's your bill.", "好的，这是您的账单。"),
    part("question", "Will you be paying by card or in cash?", "您是刷卡还是付现金？", kp("pay by card / in cash", "刷卡 / 付现金")),
  ],
);
/**
 * For a guest who announces an order without saying what. Once a dish is named, this question
 * would ask for something already given.
 */
const ORDER = reply(
  [
    part("answer", "Sure, I'm ready.", "好的，请点吧。"),
    part("question", "What would you like?", "您想要点什么？", kp("What would you like?", "您想要点什么？（点餐时）")),
  ],
  [
    part("answer", "Of course — whenever you're ready.", "当然——您准备好了就可以点。"),
    part("question", "What can I get for you?", "您想点些什么？", kp("What can I get for you?", "您想点什么？（服务员常用）")),
  ],
);
/**
 * The only reply the exam scene has here. It announces Part 1 and asks for the name, so the test
 * opens in the same way each time.
 */
const EXAM_START = reply(
  [
    part("answer", "Good. This is the speaking test. Let's start with Part 1.", "好的。这是口语考试。我们从第一部分开始。"),
    part("question", "Can you tell me your full name, please?", "请告诉我你的全名，好吗？"),
  ],
  [
    part(
      "answer",
      "Certainly. Welcome to the speaking test — we'll begin with Part 1, some questions about yourself.",
      "好的。欢迎参加口语考试——我们从第一部分开始，先问一些关于你自己的问题。",
    ),
    part("question", "Could you tell me your full name, please?", "请告诉我你的全名，好吗？"),
  ],
);

const ASKS = /\?\s*$|^\s*(?:excuse me|sorry|hi|hello)\b|\b(?:please|i(?:'d| would) like|can you|could you|i want to|i need)\b/i;
/**
 * Consulted only after a question has been recognised as asking the way, so a mere mention of the
 * pool or the lobby triggers nothing.
 */
const INSIDE = /\b(?:toilets?|bathroom|restroom|washroom|lifts?|elevators?|gym|swimming pool|pool|lobby|reception|front desk|breakfast room)\b/i;
/** Asking the way is told apart from asking where a country or a landmark lies: it is asked here and now. */
const DIRECTIONS =
  /\bhow (?:can|do|could|should|would) (?:i|we) (?:get|go) to\b|\b(?:the )?way to (?:the|a)\b|\bis there an? [a-z ]+? (?:near|around) here\b|\bdirections to\b|\bhow far is (?:the|it) from here\b/i;
/**
 * "Where is the …" alone is not enough. It needs an opening such as "excuse me", or "near here",
 * or "nearest": "Excuse me, where is the museum?" matches, "Where is the Eiffel Tower?" does not.
 * The lookahead after the article also keeps out "Excuse me, where is the best …", which asks for
 * an opinion and not for the way.
 */
const WHERE_IS_HERE =
  /^\s*(?:excuse me|sorry|hi|hello)\b[^?]*\bwhere(?:'s| is| are| can i find) (?:the|a|an) (?!best\b|most\b)|\bwhere(?:'s| is| are| can i find) (?:the|a|an) [a-z ]+? (?:near|around) here\b|\bwhere(?:'s| is) the (?:nearest|closest)\b/i;
const TICKET = /\b(?:where|how) (?:can|do|should|could) (?:i|we) (?:buy|get) (?:a |an |the |some |my |our )?(?:[a-z]+ )?tickets?\b/i;
/**
 * `[^.?!]*` keeps the verb and its object in one sentence: "recommend" in one sentence and "food"
 * in the next do not add up to a request.
 */
const EAT_OUT =
  /\b(?:recommend|suggest)\b[^.?!]*\b(?:restaurants?|places? to eat|food|dish(?:es)?|somewhere to eat|eat)\b|\b(?:any|a) good (?:restaurants?|places? to eat)\b|\bwhere (?:can|should) (?:i|we) (?:eat|have (?:dinner|lunch))\b|\bwhere is the best (?:place to eat|restaurant)\b/i;
/**
 * "What should we see" has to be followed by "here", "today" or "in the city". That ties it to the
 * place the learner is in now and leaves general travel questions alone.
 */
const SIGHTS =
  /\b(?:recommend|suggest)\b[^.?!]*\b(?:places? to (?:visit|go|see)|things to (?:do|see)|sights?|somewhere to (?:go|visit))\b|\bwhat should (?:i|we) (?:see|visit|do) (?:here|in (?:the|this) city|today)\b|\bwhere should (?:i|we) (?:go|visit) (?:here|today|in (?:the|this) city)\b/i;
const CHECK_OUT_NOW =
  /\b(?:i(?:'d| would) like to|i want to|can i|could i|we(?:'d| would) like to|i need to) check(?:ing)? out\b(?! (?:the|this|that|a|an|some|your|my|it)\b)/i;
/**
 * Run against the friend's last turn, not the learner's text. It is the only trace of the
 * check-out being under way, as no state is stored between turns.
 */
const CHECK_OUT_ASKED = /\broom number\b/i;
/**
 * Three shapes: "Does the price include breakfast?", "Is breakfast included?" and "What time is
 * breakfast?". The second also fits plain statements, which the `ASKS` test has to stop
 * beforehand.
 */
const BREAKFAST_Q =
  /\b(?:does|is) (?:the |my |our )?(?:price|room|rate|booking)? ?(?:include|including) breakfast\b|\bbreakfast\b[^.?!]*\b(?:included|include|served|serve|start|open)\b|\b(?:what time|when|where) (?:is|do you serve|can (?:i|we) (?:have|get)) breakfast\b/i;
/**
 * Accepts "wifi", "wi-fi" and "internet", with "free" or "the" before them. "Wi-Fi password" is
 * enough by itself.
 */
const WIFI_Q =
  /\b(?:is there|do you have|how (?:can|do) (?:i|we) (?:get|use|connect to)|what is the|what's the) (?:the |free )?(?:wi-?fi|internet)(?: password)?\b|\bwi-?fi password\b/i;
/**
 * Covers "check-out", "check out" and "checkout", but asks for a time word beside them: "what
 * time", "when is" or "time" directly after.
 */
const CHECK_OUT_TIME_Q = /\bwhat time\b[^.?!]*\bcheck(?:-| )?out\b|\bwhen (?:is|do (?:i|we) (?:have to|need to)) check(?:-| )?out\b|\bcheck-?out time\b/i;
const LUGGAGE_Q = /\b(?:leave|keep|store) (?:my |our |the )?(?:bags?|luggage|suitcases?)\b/i;
const TRANSPORT_Q =
  /\b(?:which|what) (?:bus|train|line|metro|subway|tram)\b[^.?!]*\b(?:go|goes|get|gets|take|to)\b|\bhow (?:can|do) (?:i|we) get to [^.?!]+ by (?:bus|train|metro|subway)\b|\bis there a (?:bus|train) to\b/i;
/**
 * Allows one describing word, as in "Do you have a double room?". "A room for two nights" matches
 * without any question in front of it.
 */
const ROOM_Q =
  /\b(?:do you have|have you got|are there|is there) (?:a|an|any) (?:single |double |twin |family |free |spare |cheaper )?rooms?\b|\ba room for (?:tonight|\w+ nights?)\b/i;
const TAXI_Q = /\b(?:(?:can|could) you take (?:me|us) to|take (?:me|us) to (?:the|this)|to the (?:airport|station|hotel)(?: please)?[.!]?\s*$)/i;
/**
 * Besides the full question, the bare "The menu, please" is enough, as people say it to a waiter.
 */
const MENU_Q = /\b(?:can|could|may) (?:i|we) (?:have|see|get) (?:the|a) menu\b|\bthe menu,? please\b/i;
/**
 * "Check" stands for the bill here, and only after "the", so "check out" and "check in" do not
 * fall under it.
 */
const BILL_Q = /\b(?:can|could|may) (?:i|we) (?:have|get) the (?:bill|check)\b|\bthe (?:bill|check),? please\b/i;
/** Asking to order, not an order already given ("I'd like to order a coffee" names what it wants). */
const ORDER_Q = /\b(?:i(?:'d| would) like to|can i|could i|we(?:'d| would) like to|are you ready to take (?:my|our)) order(?:,? (?:please|now))?\s*[.!?]?\s*$/i;
const START_TEST =
  /\b(?:let'?s|can we|could we|shall we|i(?:'d| would) like to|i want to) (?:start|begin|do|take)(?: the| a| my)? (?:mock |practice )?(?:speaking )?(?:test|exam)\b|\bstart the (?:speaking )?(?:test|exam)\b/i;

/**
 * Copies the list before reversing, because `reverse` works in place and would turn the caller's
 * history round. Searching from the end skips a learner turn that may come last. With no friend
 * turn yet it gives an empty string, in which `CHECK_OUT_ASKED` finds nothing.
 */
const lastAi = (history: readonly ConversationTurn[]): string => [...history].reverse().find((t) => t.role === "ai")?.content ?? "";

/** The scene's answer to a request, or null when the turn asks nothing the scene knows. */
export function sceneRequest(text: string, scene: Scene, band: Band, history: readonly ConversationTurn[]): PartTemplate[][] | null {
  // The reply is chosen without looking at the band, so both levels recognise the same requests
  // and differ in wording alone.
  const found = pick(text, scene, history);
  // Wraps each template in a list of its own, so [answer, question] becomes [[answer],
  // [question]]: two parts with one wording each, not one part with two wordings to choose from.
  return found ? found[band].map((p) => [p]) : null;
}

/**
 * The first match decides, so the order is part of the logic. The room number comes before
 * everything else in the travel scene: "It's 305" is neither a question nor a polite request and
 * would be stopped by `ASKS`. Two to five digits count, so 305 and 1204 are taken, while a single
 * digit or a number in words falls through to the tests below.
 */
function pick(text: string, scene: Scene, history: readonly ConversationTurn[]): ByBand | null {
  // The exam scene ends here either way, so an examiner never hands over a menu or gives
  // directions. `ASKS` is not needed, since the pattern already demands a wish to begin.
  if (scene === "exam") return START_TEST.test(text) ? EXAM_START : null;
  // The remaining scenes have no requests of this kind. Without this line a chat over coffee could
  // be answered by a receptionist.
  if (scene !== "travel") return null;
  // The guest gives the room number the receptionist asked for.
  if (CHECK_OUT_ASKED.test(lastAi(history)) && /\b\d{2,5}\b/.test(text)) return BILL_READY;
  if (CHECK_OUT_NOW.test(text)) return CHECK_OUT;
  // Keeps statements away from the looser patterns below. "Breakfast was included in the rate."
  // fits `BREAKFAST_Q`, but it asks nothing, so it ends here with null.
  if (!ASKS.test(text)) return null;
  if (CHECK_OUT_TIME_Q.test(text)) return CHECK_OUT_TIME;
  if (BREAKFAST_Q.test(text)) return BREAKFAST;
  if (WIFI_Q.test(text)) return WIFI;
  if (LUGGAGE_Q.test(text)) return LUGGAGE;
  if (MENU_Q.test(text)) return MENU;
  if (BILL_Q.test(text)) return BILL;
  if (ORDER_Q.test(text)) return ORDER;
  if (TICKET.test(text)) return TICKETS;
  // Any rail word in the text selects the train answer. "Which bus goes to the old town?" has none
  // and gets the number 12.
  if (TRANSPORT_Q.test(text)) return /\b(?:train|line|metro|subway|tram)\b/i.test(text) ? TRANSPORT_RAIL : TRANSPORT;
  if (ROOM_Q.test(text)) return ROOM_FREE;
  // Must come before the directions: "Is there a good restaurant near here?" fits both, and a
  // recommendation serves better than a route to a place nobody has named.
  if (EAT_OUT.test(text)) return PLACE_TO_EAT;
  // After `EAT_OUT`, so a turn asking for places to eat and things to see is answered with the
  // restaurant.
  if (SIGHTS.test(text)) return PLACE_TO_SEE;
  if (TAXI_Q.test(text)) return TAXI;
  if (DIRECTIONS.test(text) || WHERE_IS_HERE.test(text)) return INSIDE.test(text) ? DIRECTIONS_INSIDE : DIRECTIONS_OUTSIDE;
  // A request was made but none of the patterns placed it. Null lets the caller try something
  // else, which is better than a wrong answer in the friend's voice.
  return null;
}

/** Every part of this file, for reading replies back. */
export function sceneRequestParts(): PartTemplate[] {
  // Written out by hand, so a new reply set must be added here as well as in `pick`. The 19 sets
  // give 76 entries, some of them the same object twice or more, because `ANYTHING_ELSE` and
  // `PAY_HOW` are shared between sets.
  return [
    DIRECTIONS_OUTSIDE,
    DIRECTIONS_INSIDE,
    TICKETS,
    PLACE_TO_EAT,
    PLACE_TO_SEE,
    CHECK_OUT,
    BILL_READY,
    BREAKFAST,
    WIFI,
    CHECK_OUT_TIME,
    LUGGAGE,
    TRANSPORT,
    TRANSPORT_RAIL,
    ROOM_FREE,
    TAXI,
    MENU,
    BILL,
    ORDER,
    EXAM_START,
  ].flatMap((b) => [...b.basic, ...b.rich]);
}
