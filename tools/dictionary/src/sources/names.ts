/*
 * Builds a map from lowercase English headwords to a list holding one hand-written Chinese sense.
 * The two given-name tables and the surname table start as short pairs and are widened into full
 * rows, while the place-name rows are written out in full. At the end the four tables are joined
 * and each row becomes a sense tuple. All of this runs once, when the module loads.
 */
import type { Sense } from "../../../../app/src/dictionary/entryTypes";

// Our own transliterations of the given names, surnames and place-name parts that learners meet
// in films and series, which the Chinese–English data lists only as parts of famous people's
// names. Standard Chinese renderings of English names. Label: "Parlevo".

type NameRow = [headword: string, gloss: string, definition: string];

/**
 * Serves both as the label shown in the gloss and as the value given() compares with to pick the
 * English wording. It must stand above the tables, because given() reads it while they are being
 * built.
 */
const MALE = "男子名";
const FEMALE = "女子名";

/**
 * The pair "ben", "本" with MALE becomes "ben", "本（男子名）", "a male given name". Any kind other than
 * MALE gets the female wording, so a third kind would need its own branch here.
 */
function given(rows: [string, string][], kind: string): NameRow[] {
  return rows.map(([name, chinese]) => [name, `${chinese}（${kind}）`, `a ${kind === MALE ? "male" : "female"} given name`]);
}

/**
 * Two headwords may share a rendering, as jake and jack both give 杰克, because only the headword
 * serves as a key. Spelling variants such as charlie and charley need a row each, since the map
 * holds just the exact spellings listed.
 */
const MALE_NAMES = given(
  [
    ["joe", "乔"], ["charlie", "查理"], ["ben", "本"], ["joey", "乔伊"], ["bobby", "鲍比"], ["larry", "拉里"],
    ["rory", "罗里"], ["tommy", "汤米"], ["jake", "杰克"], ["ted", "特德"], ["dave", "戴夫"], ["fred", "弗雷德"],
    ["eric", "埃里克"], ["pete", "皮特"], ["tim", "蒂姆"], ["phil", "菲尔"], ["jason", "杰森"], ["logan", "洛根"],
    ["carl", "卡尔"], ["hank", "汉克"], ["kyle", "凯尔"], ["willie", "威利"], ["bruce", "布鲁斯"], ["wayne", "韦恩"],
    ["zack", "扎克"], ["barney", "巴尼"], ["vic", "维克"], ["kirk", "柯克"], ["vincent", "文森特"], ["harvey", "哈维"],
    ["jay", "杰伊"], ["mel", "梅尔"], ["wally", "沃利"], ["travis", "特拉维斯"], ["manny", "曼尼"], ["burt", "伯特"],
    ["bernard", "伯纳德"], ["kenny", "肯尼"], ["stuart", "斯图尔特"], ["leonard", "伦纳德"], ["marco", "马可"],
    ["wesley", "韦斯利"], ["charley", "查理"], ["shawn", "肖恩"], ["cal", "卡尔"], ["nicky", "尼基"], ["leon", "莱昂"],
    ["louie", "路易"], ["brandon", "布兰登"], ["willy", "威利"], ["dale", "戴尔"], ["bret", "布雷特"], ["clarence", "克拉伦斯"],
    ["eli", "伊莱"], ["woody", "伍迪"], ["sammy", "萨米"], ["tyler", "泰勒"], ["chandler", "钱德勒"], ["simon", "西蒙"],
    ["diego", "迭戈"], ["francisco", "弗朗西斯科"], ["ross", "罗斯"], ["blake", "布莱克"], ["kane", "凯恩"],
    ["reese", "里斯"], ["val", "瓦尔"], ["pacey", "佩西"], ["johnny", "约翰尼"], ["danny", "丹尼"], ["jimmy", "吉米"],
    ["billy", "比利"], ["mikey", "迈基"], ["ricky", "里基"], ["benny", "本尼"], ["eddie", "埃迪"], ["frankie", "弗兰基"],
    ["randy", "兰迪"], ["jerry", "杰里"], ["gary", "加里"], ["greg", "格雷格"], ["nick", "尼克"], ["matt", "马特"],
    ["mike", "迈克"], ["steve", "史蒂夫"], ["tony", "托尼"], ["sam", "萨姆"], ["max", "马克斯"], ["jack", "杰克"],
    ["harry", "哈里"], ["frank", "弗兰克"], ["ray", "雷"], ["roy", "罗伊"], ["jeff", "杰夫"], ["ed", "埃德"],
    ["andy", "安迪"], ["alex", "亚历克斯"], ["josh", "乔希"], ["ryan", "瑞安"], ["kevin", "凯文"], ["sean", "肖恩"],
    ["ian", "伊恩"], ["ron", "罗恩"], ["don", "唐"], ["jim", "吉姆"], ["tom", "汤姆"], ["bob", "鲍勃"], ["bill", "比尔"],
  ],
  MALE,
);

/**
 * The label keeps equal renderings apart: jo gives 乔（女子名） here, while joe gives 乔（男子名） in the
 * table above. A name borne by both sexes can have one row only, because a repeated headword would
 * replace the earlier sense instead of adding to it.
 */
const FEMALE_NAMES = given(
  [
    ["amy", "埃米"], ["emily", "埃米莉"], ["laura", "劳拉"], ["karen", "卡伦"], ["maggie", "玛吉"], ["linda", "琳达"],
    ["ann", "安"], ["anne", "安妮"], ["jackie", "杰姬"], ["betty", "贝蒂"], ["ellen", "埃伦"], ["donna", "唐娜"],
    ["jess", "杰丝"], ["rita", "丽塔"], ["chloe", "克洛伊"], ["joan", "琼"], ["judy", "朱迪"], ["janet", "珍妮特"],
    ["dorothy", "多萝西"], ["daphne", "达芙妮"], ["molly", "莫莉"], ["peggy", "佩吉"], ["jen", "珍"], ["shirley", "雪莉"],
    ["beth", "贝丝"], ["connie", "康妮"], ["diane", "黛安"], ["louise", "路易丝"], ["elaine", "伊莱恩"], ["jo", "乔"],
    ["jill", "吉尔"], ["sookie", "苏琪"], ["debbie", "黛比"], ["veronica", "维罗妮卡"], ["blanche", "布兰奇"], ["kay", "凯"],
    ["caroline", "卡罗琳"], ["sharon", "莎伦"], ["lynn", "琳恩"], ["stella", "斯特拉"], ["bree", "布里"], ["doris", "多丽丝"],
    ["melissa", "梅利莎"], ["sheila", "希拉"], ["shelly", "雪莉"], ["lori", "洛丽"], ["pam", "帕姆"], ["piper", "派珀"],
    ["bunny", "邦妮"], ["judith", "朱迪丝"], ["lucy", "露西"], ["kate", "凯特"], ["katie", "凯蒂"], ["sally", "萨莉"],
    ["susan", "苏珊"], ["nancy", "南希"], ["jenny", "珍妮"], ["lisa", "莉萨"], ["julie", "朱莉"], ["rachel", "雷切尔"],
    ["monica", "莫妮卡"], ["phoebe", "菲比"], ["sarah", "萨拉"], ["mary", "玛丽"], ["jane", "简"], ["grace", "格蕾丝"],
  ],
  FEMALE,
);

/**
 * The cast keeps each row typed as a pair; without it the rows would be inferred as plain string
 * arrays. The label is fixed, so "kim" becomes "金（姓氏）". The spellings chan and wong get the
 * characters of the Chinese surnames they stand for, 陈 and 黄, not a transliteration by sound.
 */
const SURNAMES: NameRow[] = (
  [
    ["anderson", "安德森"], ["harris", "哈里斯"], ["morris", "莫里斯"], ["allen", "艾伦"], ["turner", "特纳"],
    ["palmer", "帕尔默"], ["parker", "帕克"], ["shaw", "肖"], ["burke", "伯克"], ["mulder", "穆德"], ["frasier", "弗雷泽"],
    ["bundy", "邦迪"], ["ewing", "尤因"], ["columbo", "科伦坡"], ["magnum", "马格南"], ["kim", "金"], ["chan", "陈"],
    ["wong", "黄"],
  ] as [string, string][]
).map(([name, chinese]) => [name, `${chinese}（姓氏）`, "a family name"]);

/**
 * These rows carry their own gloss and definition, since no single label fits them all. Where the
 * headword is only a fragment of a name, the gloss shows the whole name: hong and kong each have a
 * row, so either word alone leads to 香港.
 */
const PLACE_PARTS: NameRow[] = [
  ["angeles", "（Los Angeles）洛杉矶", "part of the place name Los Angeles"],
  ["san", "圣（西班牙语地名用字，如 San Francisco 旧金山）", "saint, in Spanish place names"],
  ["hong", "（Hong Kong）香港", "part of the place name Hong Kong"],
  ["kong", "（Hong Kong）香港", "part of the place name Hong Kong"],
  ["orleans", "（New Orleans）新奥尔良", "part of the place name New Orleans"],
  ["manhattan", "曼哈顿（纽约市的一个区）；曼哈顿鸡尾酒", "a borough of New York City; a whisky cocktail"],
  ["von", "冯（德语姓氏前缀）", "a particle in German family names"],
];

/**
 * Later rows win when a headword occurs twice, in the order male, female, surname, place part.
 * "name" fills the slot where other sources put the word class, and the last element is the source
 * label, which the credits must be able to explain.
 */
export const nameSenses: ReadonlyMap<string, readonly Sense[]> = new Map(
  [...MALE_NAMES, ...FEMALE_NAMES, ...SURNAMES, ...PLACE_PARTS].map(([headword, gloss, definition]): [string, Sense[]] => [
    headword,
    [["name", gloss, definition, "Parlevo"]],
  ]),
);
