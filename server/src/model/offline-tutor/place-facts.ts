// Questions about a place or a fact ("Where is the Great Wall?", "What's the capital of
// Australia?"): a person answers briefly what they know, or says honestly that they are not sure,
// and turns back to the learner; the question never becomes "What do you know about …?".
import { kp, part } from "./part-builders.js";
import type { Band, PartTemplate, Scene } from "./templates.js";

type ByBand = Record<Band, PartTemplate[]>;
const both = (basic: PartTemplate[], rich: PartTemplate[]): ByBand => ({ basic, rich });

interface Known {
  /** How the place is named in a reply that takes it up ("the Great Wall"). */
  name: string;
  names: RegExp;
  answer: ByBand;
}

const known = (name: string, names: RegExp, basic: [string, string], rich: [string, string]): Known => ({
  name,
  names,
  answer: both([part("answer", ...basic)], [part("answer", ...rich)]),
});

/** Places learners ask a friend about most: where they are and one thing worth knowing. */
const PLACES: Known[] = [
  known(
    "the Great Wall",
    /\bgreat wall\b|长城/i,
    ["The Great Wall is in the north of China. The most visited parts are near Beijing.", "长城在中国北方。游客最多的几段在北京附近。"],
    [
      "It runs right across northern China — the best-known sections, like Badaling and Mutianyu, are an hour or two from Beijing.",
      "它横贯中国北方——最有名的几段，比如八达岭和慕田峪，离北京一两个小时车程。",
    ],
  ),
  known(
    "the Forbidden City",
    /\bforbidden city\b|\bpalace museum\b|故宫/i,
    ["The Forbidden City is in the centre of Beijing, next to Tiananmen Square.", "故宫在北京市中心，紧挨着天安门广场。"],
    [
      "It's right in the heart of Beijing, just north of Tiananmen Square — the emperors lived there for about five hundred years.",
      "它就在北京的中心，天安门广场的北边——皇帝们在那里住了大约五百年。",
    ],
  ),
  known(
    "Tiananmen Square",
    /\btian'?anmen\b|天安门/i,
    ["Tiananmen Square is in the centre of Beijing.", "天安门广场在北京市中心。"],
    ["It's in the very centre of Beijing, right in front of the Forbidden City.", "它就在北京的正中心，故宫的正前方。"],
  ),
  known(
    "the Bund",
    /\bthe bund\b|外滩/i,
    ["The Bund is in Shanghai, along the Huangpu River.", "外滩在上海，沿着黄浦江。"],
    [
      "It's Shanghai's riverside walk along the Huangpu, with old buildings on one side and the skyline on the other.",
      "那是上海沿黄浦江的滨江步道，一边是老建筑，一边是天际线。",
    ],
  ),
  known(
    "West Lake",
    /\bwest lake\b|西湖/i,
    ["West Lake is in Hangzhou, about an hour from Shanghai by fast train.", "西湖在杭州，从上海坐高铁大约一小时。"],
    [
      "It's in Hangzhou — about an hour from Shanghai on the high-speed train, and lovely for a walk or a bike ride.",
      "它在杭州——从上海坐高铁大约一小时，很适合散步或骑车。",
    ],
  ),
  known(
    "the Terracotta Army",
    /\bterracotta (?:army|warriors?)\b|兵马俑/i,
    ["The Terracotta Army is in Xi'an, in the north-west of China.", "兵马俑在中国西北部的西安。"],
    [
      "It's just outside Xi'an, in north-west China — thousands of clay soldiers, each with a different face.",
      "它就在中国西北部的西安城外——几千个陶俑士兵，每个的脸都不一样。",
    ],
  ),
  known(
    "the Potala Palace",
    /\bpotala\b|布达拉宫/i,
    ["The Potala Palace is in Lhasa, in Tibet.", "布达拉宫在西藏拉萨。"],
    ["It's in Lhasa, high up on the Tibetan plateau, so take it slowly with the altitude.", "它在拉萨，位于青藏高原上，所以要注意高原反应，慢慢来。"],
  ),
  known(
    "the Eiffel Tower",
    /\beiff?el tower\b|埃菲尔铁塔/i,
    ["The Eiffel Tower is in Paris, in France.", "埃菲尔铁塔在法国巴黎。"],
    ["It's in Paris, right by the River Seine — and the view from the top is worth the queue.", "它在巴黎，就在塞纳河边——顶上的风景值得排队。"],
  ),
  known(
    "Big Ben",
    /\bbig ben\b|大本钟/i,
    ["Big Ben is in London, next to the River Thames.", "大本钟在伦敦，泰晤士河边。"],
    [
      "It's in London, on the Houses of Parliament beside the Thames — strictly speaking, Big Ben is the bell inside.",
      "它在伦敦泰晤士河边的议会大厦上——严格来说，大本钟指的是里面的那口钟。",
    ],
  ),
  known(
    "the Statue of Liberty",
    /\bstatue of liberty\b|自由女神/i,
    ["The Statue of Liberty is in New York, on a small island.", "自由女神像在纽约的一座小岛上。"],
    ["It stands on a small island in New York Harbor — you get there by ferry.", "它矗立在纽约港的一座小岛上——要坐渡轮过去。"],
  ),
  known(
    "the Sydney Opera House",
    /\bsydney opera house\b|悉尼歌剧院/i,
    ["The Sydney Opera House is in Sydney, in Australia, right by the water.", "悉尼歌剧院在澳大利亚悉尼，就在海边。"],
    ["It's on Sydney Harbour in Australia — even more striking in person than in photos.", "它在澳大利亚的悉尼港——亲眼看比照片还震撼。"],
  ),
  known(
    "Mount Fuji",
    /\b(?:mount|mt\.?) fuji\b|富士山/i,
    ["Mount Fuji is in Japan, about two hours from Tokyo.", "富士山在日本，离东京大约两小时。"],
    [
      "It's in Japan, roughly two hours west of Tokyo — on a clear day you can even see it from the city.",
      "它在日本，大约在东京以西两小时的地方——天气晴朗时在市区都能看到。",
    ],
  ),
  known(
    "Mount Everest",
    /\b(?:mount|mt\.?) everest\b|珠穆朗玛|珠峰/i,
    ["Mount Everest is between Nepal and China. It is the highest mountain in the world.", "珠穆朗玛峰在尼泊尔和中国之间。它是世界最高峰。"],
    [
      "It sits on the border between Nepal and China, and at about 8,849 metres it's the highest mountain on Earth.",
      "它位于尼泊尔和中国的边境上，海拔约 8849 米，是地球上最高的山。",
    ],
  ),
  known(
    "the Louvre",
    /\b(?:the )?louvre\b|卢浮宫/i,
    ["The Louvre is a big museum in Paris. The Mona Lisa is there.", "卢浮宫是巴黎的一座大博物馆。《蒙娜丽莎》就在那里。"],
    [
      "It's the huge art museum in the centre of Paris — home to the Mona Lisa, among thousands of other works.",
      "它是巴黎市中心的大型艺术博物馆——《蒙娜丽莎》和成千上万的其他作品都在那里。",
    ],
  ),
  known(
    "Times Square",
    /\btimes square\b|时代广场/i,
    ["Times Square is in the middle of New York City.", "时代广场在纽约市的中心。"],
    ["It's in the middle of Manhattan in New York — bright screens everywhere, day and night.", "它在纽约曼哈顿的中心——到处都是明亮的屏幕，日夜不停。"],
  ),
  known(
    "the Colosseum",
    /\bcolosseum\b|罗马斗兽场/i,
    ["The Colosseum is in the centre of Rome, in Italy.", "罗马斗兽场在意大利罗马的市中心。"],
    ["It's in the centre of Rome — nearly two thousand years old and still standing.", "它在罗马市中心——将近两千年了，至今依然矗立。"],
  ),
  known(
    "the Golden Gate Bridge",
    /\bgolden gate bridge\b|金门大桥/i,
    ["The Golden Gate Bridge is in San Francisco, in the US.", "金门大桥在美国旧金山。"],
    ["It's in San Francisco, where the bay meets the Pacific — often half hidden in fog.", "它在旧金山，海湾与太平洋交汇的地方——常常半隐在雾里。"],
  ),
  known(
    "the Pyramids",
    /\bpyramids\b|金字塔/i,
    ["The most famous pyramids are in Giza, near Cairo in Egypt.", "最有名的金字塔在埃及开罗附近的吉萨。"],
    ["The best-known ones are at Giza, right on the edge of Cairo in Egypt.", "最有名的几座在吉萨，就在埃及开罗的边上。"],
  ),
  known(
    "Niagara Falls",
    /\bniagara falls\b|尼亚加拉/i,
    ["Niagara Falls is between Canada and the US.", "尼亚加拉大瀑布在加拿大和美国之间。"],
    ["It's right on the border between Canada and the US — you can see it from both sides.", "它就在加拿大和美国的边境上——两边都能看到。"],
  ),
  known(
    "Disneyland",
    /\bdisney(?:land)?\b|迪士尼/i,
    ["There is a Disneyland in Shanghai and one in Hong Kong.", "上海和香港各有一个迪士尼乐园。"],
    ["The nearest ones are in Shanghai and Hong Kong — Shanghai's is easy to reach on the metro.", "最近的在上海和香港——上海的坐地铁就很方便到。"],
  ),
];

/** Capitals, the fact learners check most; the name a learner types, the English, its Chinese, the capital and its Chinese. */
const CAPITALS: [RegExp, string, string, string, string][] = [
  [/\baustralia\b|澳大利亚|澳洲/i, "Australia", "澳大利亚", "Canberra", "堪培拉"],
  [/\bcanada\b|加拿大/i, "Canada", "加拿大", "Ottawa", "渥太华"],
  [/\b(?:the )?(?:us|usa|united states|america)\b|美国/i, "the US", "美国", "Washington, D.C.", "华盛顿特区"],
  [/\b(?:the )?(?:uk|united kingdom|britain|england)\b|英国/i, "the UK", "英国", "London", "伦敦"],
  [/\bfrance\b|法国/i, "France", "法国", "Paris", "巴黎"],
  [/\bgermany\b|德国/i, "Germany", "德国", "Berlin", "柏林"],
  [/\bjapan\b|日本/i, "Japan", "日本", "Tokyo", "东京"],
  [/\b(?:south )?korea\b|韩国/i, "South Korea", "韩国", "Seoul", "首尔"],
  [/\bchina\b|中国/i, "China", "中国", "Beijing", "北京"],
  [/\bitaly\b|意大利/i, "Italy", "意大利", "Rome", "罗马"],
  [/\bspain\b|西班牙/i, "Spain", "西班牙", "Madrid", "马德里"],
  [/\brussia\b|俄罗斯/i, "Russia", "俄罗斯", "Moscow", "莫斯科"],
  [/\bthailand\b|泰国/i, "Thailand", "泰国", "Bangkok", "曼谷"],
  [/\bindia\b|印度/i, "India", "印度", "New Delhi", "新德里"],
  [/\bbrazil\b|巴西/i, "Brazil", "巴西", "Brasília", "巴西利亚"],
  [/\begypt\b|埃及/i, "Egypt", "埃及", "Cairo", "开罗"],
  [/\bnew zealand\b|新西兰/i, "New Zealand", "新西兰", "Wellington", "惠灵顿"],
  [/\bturkey\b|土耳其/i, "Turkey", "土耳其", "Ankara", "安卡拉"],
  [/\bswitzerland\b|瑞士/i, "Switzerland", "瑞士", "Bern", "伯尔尼"],
  [/\bvietnam\b|越南/i, "Vietnam", "越南", "Hanoi", "河内"],
  [/\bmalaysia\b|马来西亚/i, "Malaysia", "马来西亚", "Kuala Lumpur", "吉隆坡"],
  [/\bindonesia\b|印度尼西亚|印尼/i, "Indonesia", "印度尼西亚", "Jakarta", "雅加达"],
  [/\bmexico\b|墨西哥/i, "Mexico", "墨西哥", "Mexico City", "墨西哥城"],
  [/\bnetherlands\b|holland|荷兰/i, "the Netherlands", "荷兰", "Amsterdam", "阿姆斯特丹"],
  [/\bgreece\b|希腊/i, "Greece", "希腊", "Athens", "雅典"],
  [/\bportugal\b|葡萄牙/i, "Portugal", "葡萄牙", "Lisbon", "里斯本"],
  [/\bireland\b|爱尔兰/i, "Ireland", "爱尔兰", "Dublin", "都柏林"],
  [/\bsweden\b|瑞典/i, "Sweden", "瑞典", "Stockholm", "斯德哥尔摩"],
  [/\bnorway\b|挪威/i, "Norway", "挪威", "Oslo", "奥斯陆"],
  [/\bargentina\b|阿根廷/i, "Argentina", "阿根廷", "Buenos Aires", "布宜诺斯艾利斯"],
];
const CAPITAL_ANSWERS = CAPITALS.map(([names, country, countryZh, capital, capitalZh]) => ({
  name: country,
  names,
  answer: both(
    [part("answer", `The capital of ${country} is ${capital}.`, `${countryZh}的首都是${capitalZh}。`)],
    [part("answer", `That would be ${capital}, the capital of ${country}.`, `是${capitalZh}，${countryZh}的首都。`)],
  ),
}));

/** "Where is …", "what's the capital of …", "how far is … from …", "what is … famous for": a fact asked for, in a learner's words. */
const FACT_QUESTION =
  /^\s*(?:(?:hey|hi|so|ok(?:ay)?|btw|and|by the way|sorry)\W+)*(?:do you know |can you tell me |any idea )?(?:where(?:'s| is| are)|what(?:'s| is|s) the capital of|which city is the capital of|what(?:'s| is) [^?]+ famous for|how (?:far|tall|high|big|old|long) (?:is|are)|how many people live in|when was [^?]+ built|is [^?]+ (?:far|near|close) (?:from|to)|what(?:'s| is|s) the (?:weather|population|currency|time|language) (?:like )?(?:in|of)\b)\b|^\s*(?:do you know|can you tell me|any idea) where [^?]+ (?:is|are)\b/i;
/** Asked of the friend or about the learner's own plans, not a fact: "where is your hometown", "where should I go". */
const PERSONAL = /\b(?:you|your|yours|u|i|my|me|we|our|us)\b|\b(?:nearest|closest|near here|around here|best)\b/i;
/** A name the question is about: a capitalised word after its first, Chinese, or a city a learner types in lower case. */
const NAMED =
  /\s(?!I\b)[A-Z][a-z]+|[\u3400-\u9fff]|\b(?:beijing|shanghai|guangzhou|shenzhen|chengdu|hangzhou|xi'?an|hong kong|london|paris|tokyo|new york|sydney|seoul|bangkok|singapore)\b/i;

/** The places this module knows by name, as written ("Great Wall", "Beijing"), without abbreviations that are also words ("US"). */
export function knownPlaceNames(): string[] {
  const cities =
    NAMED.source
      .match(/\(\?:beijing[^)]*\)/)?.[0]
      .slice(3, -1)
      .split("|") ?? [];
  return [
    ...PLACES.map((place) => place.name),
    ...CAPITALS.flatMap(([, country, , capital]) => [country, capital]),
    ...cities.map((city) => city.replace(/'\?/g, "").replace(/\b[a-z]/g, (letter) => letter.toUpperCase())),
  ]
    .map((name) => name.replace(/^the /, ""))
    .filter((name) => !/^[A-Z.]+$/.test(name) && !/[,.]/.test(name));
}

const capitalAsked = /\bcapital\b|首都/i;

const UNSURE = both(
  [part("answer", "Hmm, I'm not sure about that, to be honest.", "嗯，说实话，这个我不太确定。", kp("to be honest", "说实话"))],
  [
    part(
      "answer",
      "Good question — I'm honestly not sure, and I'd rather not guess.",
      "好问题——我真的不确定，也不想乱猜。",
      kp("I'd rather not guess", "我不想乱猜", "said when you don't know and won't make something up"),
    ),
  ],
);
const WHY_ASK = both(
  [part("question", "Are you thinking of going there?", "你在考虑去那里吗？")],
  [part("question", "What got you curious — are you planning a trip?", "你怎么会好奇这个——在计划旅行吗？")],
);

/** After the answer, each friend turns back to the learner in its own scene. */
const TURN_BACK: Record<Scene, ByBand> = {
  coffee: both(
    [part("question", "Have you ever been there?", "你去过那里吗？")],
    [part("question", "Have you ever been, or is it still on your list?", "你去过吗，还是它还在你的清单上？")],
  ),
  interview: both(
    [part("question", "Have you been there, maybe for work?", "你去过那里吗，也许是出差？")],
    [part("question", "Have you ever been — perhaps on a business trip?", "你去过吗——也许是出差的时候？", kp("business trip", "出差"))],
  ),
  exam: both(
    [part("question", "Part 1: would you like to go there one day?", "Part 1：你将来想去那里吗？")],
    [part("question", "Part 1 style: is it somewhere you'd like to visit, and why?", "Part 1 风格的问题：你想去那里吗？为什么？")],
  ),
  travel: both([part("question", "Would you like to go there?", "你想去那里吗？")], [part("question", "Is it on your travel list?", "它在你的旅行清单上吗？")]),
  custom: both(
    [part("question", "Have you ever been there?", "你去过那里吗？")],
    [part("question", "Have you ever been, or would you like to go?", "你去过吗，还是想去？")],
  ),
};

/** A famous place the turn names, as a reply names it: "the great wall" is "the Great Wall". */
export function landmarkIn(text: string): string | null {
  return PLACES.find((k) => k.names.test(text))?.name ?? null;
}

/** The reply to a question about a place or a fact, or null when the turn is no such question. */
export function answerFact(text: string, scene: Scene, band: Band): PartTemplate[][] | null {
  if (!FACT_QUESTION.test(text)) return null;
  const asked = text.replace(/^\s*(?:do you know|can you tell me|any idea)\b/i, "").replace(/\b(?:is|are)\s*\?*\s*$/i, "");
  const found = (capitalAsked.test(asked) ? CAPITAL_ANSWERS : PLACES).find((k) => k.names.test(asked));
  if (found) return [found.answer[band], TURN_BACK[scene][band]];
  if (PERSONAL.test(asked) || !NAMED.test(asked)) return null;
  return [UNSURE[band], WHY_ASK[band]];
}

/** Every part of this file, for reading replies back. */
export function placeFactParts(): PartTemplate[] {
  return [...PLACES, ...CAPITAL_ANSWERS]
    .flatMap((k) => [...k.answer.basic, ...k.answer.rich])
    .concat([UNSURE, WHY_ASK, ...Object.values(TURN_BACK)].flatMap((b) => [...b.basic, ...b.rich]));
}
