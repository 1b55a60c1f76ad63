/*
 * Runs tables of English sentences through the offline checker, with no server or model call in
 * the tests themselves. checkText returns a list of corrections, each with the wrong words, an
 * explanation in two languages and the corrected sentence; correctedTurn returns the whole text
 * with the corrections applied. Tables of mistakes stand beside lists of similar sentences that
 * are correct and must bring no correction. A rule made wider for one table can therefore break a
 * list, so both have to be run after a change.
 */
import { describe, expect, it } from "vitest";
import { checkText, correctedTurn } from "../src/model/offline-tutor/checker/check-text.js";

describe("offline checker: one corrected sentence carries every fix", () => {
  it.each([
    ["I am work in a bank since 2018.", "I am work", "I have worked in a bank since 2018."],
    ["I live here since 2019.", "I live", "I have lived here since 2019."],
    ["She works here for three years.", "She works", "She has worked here for three years."],
    ["She work here for three years.", "She work", "She has worked here for three years."],
    ["My brother live in Hangzhou since 2015.", "My brother live", "My brother has lived in Hangzhou since 2015."],
    ["I know him for ten years.", "I know", "I have known him for ten years."],
    ["I'm here since Monday.", "I'm", "I have been here since Monday."],
    ["I'm work here since 2020.", "I'm work", "I have worked here since 2020."],
    ["She is work in a bank since 2018.", "She is work", "She has worked in a bank since 2018."],
    ["Since 2019, I live in Beijing.", "I live", "Since 2019, I have lived in Beijing."],
    ["I'm agree with you since last year.", "I'm agree", "I have agreed with you since last year."],
    ["We live here since 2019 and we very like it.", "We live", "We have lived here since 2019 and we really like it."],
    // A fix that covers the words of another still lets the other fix in.
    ["Last summer I go to shopping.", "go", "Last summer I went shopping."],
    ["Yesterday I discuss about it with a teacher.", "discuss", "Yesterday I discussed it with a teacher."],
    ["Last week I buy some furnitures.", "buy", "Last week I bought some furniture."],
    ["Although I am work hard, but I am tired.", "I am work", "Although I work hard, I am tired."],
    ["Yesterday I'm so boring.", "I'm", "Yesterday I was so bored."],
  ])("%s", (sentence, span, corrected) => {
    const corrections = checkText(sentence);
    // Other spans may be reported too. This line also makes sure that the list is not empty, or
    // the loop below would check nothing.
    expect(corrections.map((c) => c.span)).toContain(span);
    for (const c of corrections) {
      expect(c.correctedSentence).toBe(corrected);
      expect(sentence.split(c.span).length).toBe(2);
      // The && yields the second text only if the first is not empty, so both languages are
      // required.
      expect(c.explanation && c.explanationZh).toBeTruthy();
    }
  });

  it("leaves plans, habits, finished spans and other uses of since and for alone", () => {
    for (const sentence of [
      "I will stay for three days.",
      "I go there for a week every summer.",
      "Since you asked, I like tea.",
      "I have lived here since 2019.",
      "I've lived in Shenzhen since last year.",
      "I studied English for two years.",
      "I am here for two weeks.",
      "I usually sleep for eight hours.",
      "I have worked here for five years.",
      "She has known him since high school.",
      "I want to stay for a week.",
      "I wait for ten minutes and then I leave.",
      "I like to swim for an hour.",
    ]) {
      // An empty list is required, not just an unchanged text; the sentence is the message,
      // because one test covers them all.
      expect(checkText(sentence), sentence).toEqual([]);
    }
  });
});

describe("offline checker: the whole turn comes back fixed, for any subject", () => {
  // Each row is a turn and its full correction. Agreement has to follow the real subject and not
  // the nearest noun: in "The food in this restaurant are delicious." it is food, so the verb
  // becomes is. Two subjects joined by and take the plural, so "My aunt and my uncle owns" becomes
  // own.
  it.each([
    // subjects that are no pronoun
    ["My uncle drive a taxi in Chengdu.", "My uncle drives a taxi in Chengdu."],
    ["The food in this restaurant are delicious.", "The food in this restaurant is delicious."],
    ["Everybody in my class want to pass the exam.", "Everybody in my class wants to pass the exam."],
    ["Lisa don't eat meat.", "Lisa doesn't eat meat."],
    ["Does your kids like cartoons?", "Do your kids like cartoons?"],
    ["My grandpa very loves tea.", "My grandpa really loves tea."],
    ["My boss very strict.", "My boss is very strict."],
    // past time read from anywhere in the turn
    ["Last weekend my sister visit me, and my mother cook a big dinner.", "Last weekend my sister visited me, and my mother cooked a big dinner."],
    ["I meet Tom three days ago. We watch a film together.", "I met Tom three days ago. We watched a film together."],
    ["When I was a student, I work in a cafe.", "When I was a student, I worked in a cafe."],
    ["Last spring my aunt visit us and we climb the hills.", "Last spring my aunt visited us and we climbed the hills."],
    ["Yesterday I finish work early and meet my wife for dinner.", "Yesterday I finished work early and met my wife for dinner."],
    ["We went to the lake and my daughter swim all afternoon.", "We went to the lake and my daughter swam all afternoon."],
    // two mistakes in one sentence, one corrected sentence
    ["Yesterday my brother buy three shirt.", "Yesterday my brother bought three shirts."],
    ["He gave me many informations and I want learn more.", "He gave me a lot of information and I want to learn more."],
    // the other families
    ["This is most expensive hotel in the city.", "This is the most expensive hotel in the city."],
    ["We have a meeting in Tuesday at 10 o'clock.", "We have a meeting on Tuesday at 10 o'clock."],
    ["Could you tell me where is the library?", "Could you tell me where the library is?"],
    ["I don't know what did she say.", "I don't know what she said."],
    ["I did many mistakes in my essay.", "I made many mistakes in my essay."],
    ["She sings very beautiful.", "She sings very beautifully."],
    ["Would you mind to help me?", "Would you mind helping me?"],
    ["My father made me to study every night.", "My father made me study every night."],
    ["I talked to my grandma and he was happy.", "I talked to my grandma and she was happy."],
    ["She has ate already.", "She has eaten already."],
    ["The lecture was really bored.", "The lecture was really boring."],
    ["I recommend to visit the old town.", "I recommend visiting the old town."],
    ["There is a lot of students in the library.", "There are a lot of students in the library."],
    ["My brother and me live together.", "My brother and I live together."],
    ["We made a short trip to Suzhou.", "We took a short trip to Suzhou."],
    ["Each student have a locker.", "Each student has a locker."],
    ["My aunt and my uncle owns a restaurant.", "My aunt and my uncle own a restaurant."],
    ["My boss let us to leave early.", "My boss let us leave early."],
    ["He is thinking to quit his job.", "He is thinking of quitting his job."],
    ["Let's do a list of things to buy.", "Let's make a list of things to buy."],
    ["She takes a nap at the afternoon.", "She takes a nap in the afternoon."],
    ["I'm not sure when did the movie begin.", "I'm not sure when the movie began."],
    ["Last night she texted me and say sorry.", "Last night she texted me and said sorry."],
    ["We go to cinema every Friday.", "We go to the cinema every Friday."],
    ["They reached to Beijing at noon.", "They reached Beijing at noon."],
  ])("%s", (turn, fixed) => {
    // Compares the whole text, so a missed mistake fails the row just as an unwanted change does.
    expect(correctedTurn(turn)).toBe(fixed);
    for (const c of checkText(turn)) {
      // As in the first table, the span has to occur exactly once, here within the whole turn and
      // not just its own sentence.
      expect(turn.split(c.span)).toHaveLength(2);
      // The mistakes in this table may be reported under these two types only.
      expect(["grammar", "wrong_word"]).toContain(c.type);
      expect(c.explanation && c.explanationZh).toBeTruthy();
    }
  });

  it("says nothing where a careful teacher would change nothing", () => {
    // Some rows hold words that can be noun or verb. In "Yesterday we bought fruit and drink for
    // the trip." drink is a noun, so the past time must not turn it into drank.
    for (const turn of [
      "My father and my sister live in Beijing.",
      "My family likes hot pot.",
      "Our team is training hard.",
      "The news was shocking.",
      "She speaks good English.",
      "She looks good today.",
      "I need help with my homework.",
      "Make sure to call me.",
      "He is honest.",
      "Last year I moved to Shanghai and I love it.",
      "I went to Japan last year. I think it is a beautiful country.",
      "In 2015 I moved to Beijing. Now I live in Shanghai.",
      "Yesterday was busy, but today I relax at home.",
      "My mother is a teacher and she is strict.",
      "Do you know what it is?",
      "What did you do last weekend?",
      "My sister and he live here.",
      "My brother said she is coming.",
      "He gave my wife and me a gift.",
      "There is a lot of stress at work.",
      "We made the trip in three hours.",
      "I arrived in Beijing at night.",
      "A three day trip is enough.",
      "I want to go there in the future.",
      "Last week I asked her to stay and help us.",
      "Why do decisions take so long here?",
      "Where do the plans come from?",
      "We met at the evening class.",
      "Salt and pepper is on the table.",
      "I went to Hyde Park with my son.",
      "Yesterday we had bread and jam for breakfast.",
      "Yesterday we bought fruit and drink for the trip.",
      "Last year we met our neighbours, and they work at my company.",
      "We moved last year and now we walk the dog every morning.",
    ]) {
      // The turn is passed as the message, so a false alarm shows which sentence caused it.
      expect(checkText(turn), turn).toEqual([]);
    }
  });
});

// Covers verbs that the checker does not have in its own list, and word order in questions. Moving
// words is often not enough there: "What your sister does?" needs does in front of the subject and
// a base form after it, giving "What does your sister do?" An embedded question goes the other
// way, from "who is the new manager" to "who the new manager is".
describe("offline checker: verbs outside its own list, and the clause patterns Chinese marks differently", () => {
  // A null in the second column means that the turn must come back as it was. Knit is such a case:
  // it is also a past form, so "My aunt knit scarves for the whole family." can be correct as it
  // stands.
  it.each([
    // a verb only the lexicon knows, after a noun, a pronoun or a time word
    ["Our neighbour's son is nice, but his dog bark at everyone.", "Our neighbour's son is nice, but his dog barks at everyone."],
    ["My aunt knit scarves for the whole family.", null],
    ["Last Friday my manager praise our team in the meeting.", "Last Friday my manager praised our team in the meeting."],
    ["If it pour tonight, the match will be cancelled.", "If it pours tonight, the match will be cancelled."],
    ["My parents worries about me.", "My parents worry about me."],
    // time words, questions inside a sentence, manner, to-verbs, feelings, ages, time clauses, "me and …"
    ["Are you free on next Saturday?", "Are you free next Saturday?"],
    ["Do you know what should we bring to the party?", "Do you know what we should bring to the party?"],
    ["I wonder who is the new manager.", "I wonder who the new manager is."],
    ["She explained the grammar really clear.", "She explained the grammar really clearly."],
    ["They agreed lending us their car.", "They agreed to lend us their car."],
    ["My brother was really annoy with me.", "My brother was really annoyed with me."],
    ["Her twins are 3 years now.", "Her twins are 3 years old now."],
    ["I will text you before the movie will start.", "I will text you before the movie starts."],
    ["Me and Tom will meet you at the station.", "Tom and I will meet you at the station."],
    // direct questions in statement order, and the smaller slips beside them
    ["When you usually get up?", "When do you usually get up?"],
    ["What your sister does?", "What does your sister do?"],
    ["Why she is crying?", "Why is she crying?"],
    ["What means this sign?", "What does this sign mean?"],
    ["Our bank close at five on Fridays.", "Our bank closes at five on Fridays."],
    ["Neither of them speak English.", "Neither of them speaks English."],
    ["The exam is on July.", "The exam is in July."],
    ["My grandpa still healthy at 80.", "My grandpa is still healthy at 80."],
    ["She forgot to eat her pills again.", "She forgot to take her pills again."],
    ["My husband sat the taxi home.", "My husband took the taxi home."],
    ["The price of this course is very cheap.", "The price of this course is very low."],
    ["It was the most easy test this year.", "It was the easiest test this year."],
    ["My uncle lives in Dalian. She has a small boat.", "My uncle lives in Dalian. He has a small boat."],
    ["We should to leave before the rain.", "We should leave before the rain."],
    ["Our neighbour has three childs.", "Our neighbour has three children."],
    ["I know a girl who speak four languages.", "I know a girl who speaks four languages."],
    ["I saw that film before two weeks.", "I saw that film two weeks ago."],
    ["He never tells nobody his plans.", "He never tells anybody his plans."],
    ["My grandma feed the ducks every morning.", "My grandma feeds the ducks every morning."],
  ])("%s", (turn, fixed) => {
    // For a null row the expected value falls back to the turn itself.
    expect(correctedTurn(turn)).toBe(fixed ?? turn);
  });

  // Each sentence resembles a mistake but is correct. Bill, bag and dress could be verbs after a
  // singular noun, yet here they end a compound such as "phone bill". After heard or did, the bare
  // verb in "it thunder" and "it rain" is right, unlike "If it pour tonight" in the table above.
  // "He moved on last year." keeps its on, because it belongs to the verb and not to the time.
  it("leaves alone what only looks like those mistakes", () => {
    // Pronouns are tested against the nearest fitting person: in "My sister has a son. He is
    // five." he means the son, so it must not become she, although the sister is named first.
    for (const turn of [
      "The phone bill arrived this morning.",
      "My school bag is in the car.",
      "Her wedding dress was beautiful.",
      "I heard it thunder all night.",
      "Did it rain in Beijing yesterday?",
      "He moved on last year.",
      "Who is the new manager?",
      "Do you know who can fix my bike?",
      "I want to know when you will be back.",
      "The soup smells really good.",
      "We decided cooking was more fun than eating out.",
      "I'm so tired of waiting.",
      "This book is really boring.",
      "The contract is 3 years.",
      "My brother is 3 years older than me.",
      "Our teacher invited me and my classmates to her home.",
      "The French love their bread.",
      "The people here are friendly.",
      "I sat on the bus for an hour.",
      "Something bad happened to my aunt. My cousin said he would help.",
      "My sister has a son. He is five.",
      "He is reading the book he borrowed last week.",
      "I still think about what happened two years ago.",
    ]) {
      // Asks for no correction at all, which is stricter than comparing the corrected text.
      expect(checkText(turn), turn).toEqual([]);
    }
  });
});

// Taking out one wrong word can leave another mistake behind. Without she, "My mom she cook dinner
// every day." would still have "My mom cook", so the verb has to change in the same step. If the
// remaining part cannot be settled, the turn is to stay as it was.
describe("offline checker: where a fix would still be wrong English, it fixes the rest too or says nothing", () => {
  // With a number or these, the noun needs a countable unit, and an adjective stays in front of
  // it: "two useful advices" becomes "two useful pieces of advice". Without a number the singular
  // is enough, as in "Thanks for the information."
  it.each([
    // the repeated subject goes together with the verb after it
    ["My mom she cook dinner every day.", "My mom cooks dinner every day."],
    ["My uncle he have a small shop.", "My uncle has a small shop."],
    ["My roommate she don't like noise.", "My roommate doesn't like noise."],
    ["I like my job but my manager he always shout at us.", "I like my job but my manager always shouts at us."],
    // a counted uncountable noun takes "pieces of", never a bare singular after the number
    ["I brought three luggages on the trip.", "I brought three pieces of luggage on the trip."],
    ["My teacher gave me two useful advices.", "My teacher gave me two useful pieces of advice."],
    ["These informations are not correct.", "These pieces of information are not correct."],
    ["Thanks for the informations.", "Thanks for the information."],
  ])("%s", (turn, fixed) => {
    expect(correctedTurn(turn)).toBe(fixed);
  });

  it("puts no verb into the present when the turn speaks of a time gone by, and leaves a repeated subject it cannot fix alone", () => {
    // In "She gave two people advices." the number counts people, so it must not bring in "pieces
    // of" before the noun that follows.
    for (const turn of [
      "My mother cook dinner for us every night when I was a kid.",
      "As a child, my brother watch cartoons all day.",
      "In those days my dad ride a bike to work.",
      "My uncle drive a truck back then.",
      "When we were students, our teacher give us a lot of homework.",
      "Yesterday my brother he call me.",
      "I think my boss he don't care.",
      "She gave two people advices.",
      "We saw three beautiful sceneries.",
    ]) {
      // Only the text is compared, so this does not require checkText to return an empty list, as
      // the lists above do.
      expect(correctedTurn(turn), turn).toBe(turn);
    }
  });

  // The other side of the test before it: holding back for past time must not switch agreement off
  // where nothing points to the past.
  it("still fixes agreement where the past is only a plan or a wish", () => {
    // Only the verb after the subject takes the ending; be follows to and stays as it is.
    expect(correctedTurn("My son want to be a pilot.")).toBe("My son wants to be a pilot.");
    expect(correctedTurn("My sister work in a bank when she is not travelling.")).toBe("My sister works in a bank when she is not travelling.");
  });
});
