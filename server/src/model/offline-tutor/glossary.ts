// Chinese for the everyday words learners bring up, so the tutor can translate the topic it
// takes up; and a few richer words it uses itself, with pronunciations for the review.

export const GLOSSARY: Readonly<Record<string, string>> = {
  coffee: "咖啡", tea: "茶", latte: "拿铁", milk: "牛奶", breakfast: "早餐", lunch: "午餐", dinner: "晚餐",
  food: "食物", noodles: "面条", rice: "米饭", dumplings: "饺子", hotpot: "火锅", pizza: "披萨", cake: "蛋糕",
  restaurant: "餐厅", cafe: "咖啡馆", "coffee shop": "咖啡店", cooking: "做饭", baking: "烘焙",
  music: "音乐", movie: "电影", movies: "电影", film: "电影", films: "电影", book: "书", books: "书",
  novel: "小说", novels: "小说", reading: "阅读", podcast: "播客", podcasts: "播客", concert: "音乐会",
  game: "游戏", games: "游戏", "video games": "电子游戏", basketball: "篮球", football: "足球", soccer: "足球",
  tennis: "网球", badminton: "羽毛球", swimming: "游泳", running: "跑步", hiking: "徒步", yoga: "瑜伽",
  gym: "健身房", exercise: "锻炼", sports: "运动", photography: "摄影", painting: "绘画", drawing: "画画",
  guitar: "吉他", piano: "钢琴", singing: "唱歌", dancing: "跳舞", shopping: "购物", camping: "露营",
  cycling: "骑行", fishing: "钓鱼", travel: "旅行", travelling: "旅行", traveling: "旅行", trip: "旅行",
  vacation: "假期", holiday: "假期", holidays: "假期", beach: "海滩", mountains: "山", mountain: "山",
  hotel: "酒店", airport: "机场", flight: "航班", ticket: "票", tickets: "票", passport: "护照",
  luggage: "行李", museum: "博物馆", cinema: "电影院", theater: "剧院", city: "城市", hometown: "家乡", country: "国家", park: "公园",
  train: "火车", subway: "地铁", bus: "公交车", taxi: "出租车", map: "地图", visa: "签证",
  job: "工作", work: "工作", career: "职业", interview: "面试", interviews: "面试", company: "公司",
  office: "办公室", boss: "老板", manager: "经理", team: "团队", project: "项目", projects: "项目",
  meeting: "会议", meetings: "会议", salary: "薪水", resume: "简历", internship: "实习", skills: "技能",
  skill: "技能", experience: "经历", deadline: "截止日期", colleague: "同事", colleagues: "同事",
  customer: "客户", customers: "客户", marketing: "市场营销", sales: "销售", design: "设计",
  programming: "编程", software: "软件", engineering: "工程", teaching: "教学", leadership: "领导力",
  school: "学校", university: "大学", college: "大学", class: "课", classes: "课程", exam: "考试",
  exams: "考试", test: "考试", ielts: "雅思", toefl: "托福", english: "英语", grammar: "语法",
  vocabulary: "词汇", speaking: "口语", writing: "写作", listening: "听", "listening to music": "听音乐", "listening to podcasts": "听播客", "listening to the radio": "听广播", homework: "作业",
  study: "学习", studies: "学业", major: "专业", teacher: "老师", classmates: "同学", library: "图书馆",
  weekend: "周末", morning: "早上", evening: "晚上", night: "晚上", birthday: "生日", party: "聚会",
  festival: "节日", "spring festival": "春节", christmas: "圣诞节", family: "家人", parents: "父母",
  friends: "朋友", friend: "朋友", kids: "孩子", children: "孩子", dog: "狗", cat: "猫", pet: "宠物",
  weather: "天气", rain: "雨", snow: "雪", summer: "夏天", winter: "冬天", spring: "春天", autumn: "秋天",
  phone: "手机", computer: "电脑", internet: "网络", app: "应用", apps: "应用", news: "新闻",
  health: "健康", sleep: "睡眠", stress: "压力", plan: "计划", plans: "计划", dream: "梦想", hobby: "爱好",
  hobbies: "爱好", life: "生活", home: "家", apartment: "公寓", garden: "花园", shop: "商店",
  market: "市场", clothes: "衣服", car: "汽车", bike: "自行车", tv: "电视", show: "节目", shows: "节目",
  series: "剧集", drama: "电视剧", art: "艺术", history: "历史", science: "科学", culture: "文化",
  engineer: "工程师", designer: "设计师", doctor: "医生", nurse: "护士", student: "学生", startup: "创业公司",
  japan: "日本", china: "中国", korea: "韩国", america: "美国", england: "英国", france: "法国", italy: "意大利",
  spain: "西班牙", thailand: "泰国", london: "伦敦", paris: "巴黎", tokyo: "东京", beijing: "北京", shanghai: "上海",
  teamwork: "团队合作", client: "客户", clients: "客户", technology: "科技", economics: "经济学", "street food": "街头小吃",
  dish: "菜", bill: "账单", course: "课程", "university student": "大学生", menu: "菜单", waiter: "服务员", souvenir: "纪念品", presentation: "演讲", marathon: "马拉松", anime: "动漫",
  language: "语言", languages: "语言", chinese: "中文", pronunciation: "发音", commute: "通勤",
};

/** Words the tutor itself uses that are worth learning, with pronunciation and meaning. */
export const PICK_WORDS: Readonly<Record<string, { ipa: string; zh: string }>> = {
  recharge: { ipa: "/ˌriːˈtʃɑːrdʒ/", zh: "恢复精力；充电" },
  routine: { ipa: "/ruːˈtiːn/", zh: "日常惯例" },
  highlight: { ipa: "/ˈhaɪlaɪt/", zh: "最精彩的部分" },
  genuinely: { ipa: "/ˈdʒenjuɪnli/", zh: "真诚地；真正地" },
  unwind: { ipa: "/ʌnˈwaɪnd/", zh: "放松" },
  specific: { ipa: "/spəˈsɪfɪk/", zh: "具体的" },
  outcome: { ipa: "/ˈaʊtkʌm/", zh: "结果" },
  measurable: { ipa: "/ˈmeʒərəbl/", zh: "可衡量的" },
  challenge: { ipa: "/ˈtʃælɪndʒ/", zh: "挑战" },
  strength: { ipa: "/streŋθ/", zh: "优点；长处" },
  fluency: { ipa: "/ˈfluːənsi/", zh: "流利程度" },
  coherent: { ipa: "/koʊˈhɪrənt/", zh: "连贯的" },
  elaborate: { ipa: "/ɪˈlæbəreɪt/", zh: "详细说明" },
  perspective: { ipa: "/pərˈspektɪv/", zh: "观点；视角" },
  itinerary: { ipa: "/aɪˈtɪnəreri/", zh: "行程安排" },
  destination: { ipa: "/ˌdestɪˈneɪʃn/", zh: "目的地" },
  authentic: { ipa: "/ɔːˈθentɪk/", zh: "地道的；正宗的" },
  reservation: { ipa: "/ˌrezərˈveɪʃn/", zh: "预订" },
  curious: { ipa: "/ˈkjʊriəs/", zh: "好奇的" },
  memorable: { ipa: "/ˈmemərəbl/", zh: "难忘的" },
  rewarding: { ipa: "/rɪˈwɔːrdɪŋ/", zh: "有意义的；值得的" },
  impressive: { ipa: "/ɪmˈpresɪv/", zh: "令人印象深刻的" },
  worthwhile: { ipa: "/ˌwɜːrθˈwaɪl/", zh: "值得做的" },
  vivid: { ipa: "/ˈvɪvɪd/", zh: "生动的" },
  confident: { ipa: "/ˈkɑːnfɪdənt/", zh: "自信的" },
};

/** Adjectives as they stand before a noun in Chinese. */
const ATTRIBUTIVE_ZH: Readonly<Record<string, string>> = {
  new: "新", old: "老", big: "大", small: "小", little: "小", spicy: "辣的", sweet: "甜的", hot: "热的", cold: "冷的",
  local: "当地的", chinese: "中国", japanese: "日本", korean: "韩国", english: "英语", italian: "意大利", french: "法国",
  first: "第一次", last: "上一次", long: "长途", short: "短途", online: "线上", favourite: "最喜欢的", favorite: "最喜欢的",
  "sci-fi": "科幻", computer: "计算机", video: "电子", summer: "夏天的", winter: "冬天的", weekend: "周末",
};

/**
 * Looks the word up as written, then once more without a final "s": "guitars" misses, "guitar"
 * gives 吉他. The listed form has to win, because "classes" has its own entry 课程 while "class" is 课.
 * Only one letter is dropped, so "beaches" becomes "beache" and stays undefined. The word must
 * already be lower case, as the keys are.
 */
function wordZh(word: string): string | undefined {
  return GLOSSARY[word] ?? (word.endsWith("s") ? GLOSSARY[word.slice(0, -1)] : undefined);
}

/** Words whose exam sense (听力, 口语) is meant only beside an exam or a skill being practised. */
const EXAM_CONTEXT = /\b(?:ielts|toefl|exam|test|score|band|section|part \d|skills?|practi[sc]e|improve)\b/i;

/** The gloss of a word as this text uses it: "listening" is 听力 in "IELTS listening", 听 in "listening to music". */
export function glossInContext(word: string, text: string): string | null {
  // Only the lookup key is lower-cased; the patterns below ignore case themselves, so the text can
  // be passed as the learner wrote it.
  const key = word.toLowerCase();
  if (key === "listening") {
    if (/\blistening\s+to\b/i.test(text)) return "听";
    return EXAM_CONTEXT.test(text) || /\blistening (?:test|part|section|skills?|practice)\b/i.test(text) ? "听力" : "听";
  }
  // Exact entries only: unlike glossOf, this neither drops a plural "s" nor joins words, so
  // "guitars" gives null here.
  return GLOSSARY[key] ?? null;
}

/**
 * Tries the whole phrase, then "being a …", then word by word. The result is a complete
 * translation or null, never a half-translated phrase, and topicZh relies on that null to fall
 * back to the English.
 */
export function glossOf(phrase: string): string | null {
  const key = phrase.toLowerCase().trim();
  // Fixed phrases have to be found before the words are joined one by one: "spring festival" is
  // 春节, while its separate words would give 春天节日.
  const whole = GLOSSARY[key];
  if (whole) return whole;
  const being = /^being (?:a|an) (.+)$/.exec(key);
  if (being) {
    // The role goes through the same steps again, so it may have several words: "being a
    // university student" gives 大学生 and then 当大学生. The recursion ends because each round works on
    // a shorter phrase.
    const role = glossOf(being[1]!);
    return role ? `当${role}` : null;
  }
  const words = key.split(/\s+/);
  if (words.length < 2) return wordZh(key) ?? null;
  // The last word is taken as the head noun and may be a plural: "new phones" finds 手机 through
  // "phone".
  const head = wordZh(words[words.length - 1]!);
  // The form used before a noun takes precedence over the plain gloss: "chinese food" becomes
  // 中国食物, although "chinese" alone is 中文. Modifiers are looked up exactly, without the plural
  // fallback the head gets.
  const modifiers = words.slice(0, -1).map((w) => ATTRIBUTIVE_ZH[w] ?? GLOSSARY[w]);
  // One unknown modifier makes the whole phrase null: "new purple bike" is not shortened to 新自行车.
  // The parts join without spaces, in the English order, which puts the modifiers before the noun
  // in Chinese too.
  return head && modifiers.every((p): p is string => Boolean(p)) ? modifiers.join("") + head : null;
}

/** The topic as it stands in a Chinese sentence: its translation, else the English in quotes. */
export function topicZh(topic: string): string {
  // "your" is split off because it becomes 你的 in front of the result: "your new job" gives 你的新工作.
  // A leading "the" is simply dropped, so "the concert" gives 音乐会.
  const owned = /^your\s+(.+)$/i.exec(topic);
  const bare = owned ? owned[1]! : topic.replace(/^the\s+/i, "");
  // glossOf lower-cases its own copy, so a topic without a translation keeps its capitals inside
  // the quotes. "your skateboard" ends as 你的“skateboard”.
  const zh = glossOf(bare) ?? `“${bare}”`;
  return owned ? `你的${zh}` : zh;
}
