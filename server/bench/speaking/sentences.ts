import type { Confusion } from "../../src/pronunciation/confusions.js";

/**
 * What learners say in a chat: everyday turns of Chinese learners of English at A2–B2, with the
 * mistakes they really make left in (the recogniser has to hear what was said, not what is right).
 */
export const learnerSentences = [
  "I very like swimming in the summer.",
  "Yesterday I go to the park with my friends.",
  "My mother is a very good cook.",
  "I think English is very difficult for me.",
  "Can you tell me where is the station?",
  "I want to improve my spoken English.",
  "Last weekend I watched a movie with my family.",
  "I am agree with you.",
  "He don't like eating vegetables.",
  "I have been to Beijing two times.",
  "My job is very busy, I always work overtime.",
  "I usually get up at seven o'clock.",
  "What do you usually do on the weekend?",
  "I like listening to music when I am free.",
  "My hometown is a small city in the south of China.",
  "The weather today is very hot.",
  "I want to travel to Japan next year.",
  "I am a student in the university.",
  "I feel very tired after work.",
  "My favourite food is hot pot.",
  "Do you have any suggestions for me?",
  "I am learning English for two years.",
  "I play basketball with my classmates every Friday.",
  "It is very convenient to take the subway.",
  "I don't know how to say it in English.",
  "My daughter is five years old.",
  "I will have an interview next Monday.",
  "Sorry, I didn't catch what you said.",
  "We had a big dinner for the Spring Festival.",
  "I want to find a better job.",
  "My English is not very good, please speak slowly.",
  "How long have you lived here?",
  "I often read books before I go to bed.",
  "The traffic in my city is terrible.",
  "I bought a new phone last month.",
  "Could you help me with my homework?",
  "I think the price is too expensive.",
  "My husband works in a bank.",
  "I went to the hospital because I was sick.",
  "I am very interested in history.",
  "We usually eat dumplings in winter.",
  "It takes me one hour to go to work.",
  "I like to walk my dog in the evening.",
  "My friend invited me to her birthday party.",
  "Do you think it will rain tomorrow?",
  "I want to practice my pronunciation.",
  "My parents live in the countryside.",
  "I was born in nineteen ninety five.",
  "Thank you for your help, see you next time.",
  "I hope I can speak English fluently one day.",
];

export interface ConfusedSentence {
  clean: string;
  /** The word meant, as it stands in `clean`. */
  word: string;
  /** The same sentence written so that the voice says the confused sound ("sink" for "think"). */
  confused: string;
  /** The confusion the confused sentence makes. */
  kind: Confusion["kind"];
}

/**
 * Sentences as Chinese speakers often say them, one word with a sound confusion teachers of
 * Mandarin-speaking learners meet every day: th said as s, z, f or d; v as w or f and w as v; l and
 * n mixed up; r said as l; long and short vowels merged (sheep/ship, fool/full) and the open vowels
 * too (bed/bad, cut/cot); final n and ng mixed up (southern accents); sh as s; final consonants
 * dropped, devoiced or followed by an extra vowel; consonant clusters broken up by a vowel or
 * thinned out.
 */
export const confusedSentences: ConfusedSentence[] = [
  { clean: "I think it is a good idea.", word: "think", confused: "I sink it is a good idea.", kind: "th_s" },
  { clean: "Thank you very much.", word: "thank", confused: "Sank you very much.", kind: "th_s" },
  { clean: "I have three children.", word: "three", confused: "I have sree children.", kind: "th_s" },
  { clean: "This is my favourite song.", word: "this", confused: "Zis is my favourite song.", kind: "dh_z" },
  { clean: "My brother lives in Shanghai.", word: "brother", confused: "My brozer lives in Shanghai.", kind: "dh_z" },
  { clean: "My mother is a very good cook.", word: "very", confused: "My mother is a wery good cook.", kind: "v_w" },
  { clean: "I live in a small village.", word: "village", confused: "I live in a small willage.", kind: "v_w" },
  { clean: "We had a lovely evening.", word: "evening", confused: "We had a lovely ewening.", kind: "v_w" },
  { clean: "Please turn on the light.", word: "light", confused: "Please turn on the night.", kind: "l_n" },
  { clean: "I need some help.", word: "need", confused: "I leed some help.", kind: "n_l" },
  { clean: "It is very nice.", word: "nice", confused: "It is very lice.", kind: "n_l" },
  { clean: "I like to eat rice.", word: "rice", confused: "I like to eat lice.", kind: "r_l" },
  { clean: "The road is very long.", word: "road", confused: "The load is very long.", kind: "r_l" },
  { clean: "I read a book every day.", word: "read", confused: "I lead a book every day.", kind: "r_l" },
  { clean: "I want to travel around the world.", word: "world", confused: "I want to travel around the worl.", kind: "final_dropped" },
  { clean: "This food is very good.", word: "food", confused: "This foo is very good.", kind: "final_dropped" },
  { clean: "I like this book.", word: "book", confused: "I like this booka.", kind: "vowel_added" },
  { clean: "I need a big bag.", word: "bag", confused: "I need a big baga.", kind: "vowel_added" },
  // th said as f or d
  { clean: "I come from the north of China.", word: "north", confused: "I come from the norf of China.", kind: "th_f" },
  { clean: "I go swimming three times a week.", word: "three", confused: "I go swimming free times a week.", kind: "th_f" },
  { clean: "They are my classmates.", word: "they", confused: "Day are my classmates.", kind: "dh_d" },
  { clean: "My father is a doctor.", word: "father", confused: "My fader is a doctor.", kind: "dh_d" },
  // v and w
  { clean: "There are five people in my family.", word: "five", confused: "There are fife people in my family.", kind: "final_devoiced" },
  { clean: "We have a video call every week.", word: "video", confused: "We have a wideo call every week.", kind: "v_w" },
  { clean: "Would you like some wine?", word: "wine", confused: "Would you like some vine?", kind: "w_v" },
  // long and short vowels, open vowels
  { clean: "I saw a sheep on the farm.", word: "sheep", confused: "I saw a ship on the farm.", kind: "iy_ih" },
  { clean: "I live in Beijing now.", word: "live", confused: "I leave in Beijing now.", kind: "ih_iy" },
  { clean: "I usually sleep at eleven.", word: "sleep", confused: "I usually slip at eleven.", kind: "iy_ih" },
  { clean: "I am full, thank you.", word: "full", confused: "I am fool, thank you.", kind: "uh_uw" },
  { clean: "I had a bad day at work.", word: "bad", confused: "I had a bed day at work.", kind: "ae_eh" },
  { clean: "My bed is too small.", word: "bed", confused: "My bad is too small.", kind: "eh_ae" },
  { clean: "Can you cut the cake?", word: "cut", confused: "Can you cot the cake?", kind: "ah_aa" },
  // final n and ng
  { clean: "I like to sing karaoke.", word: "sing", confused: "I like to sin karaoke.", kind: "ng_n" },
  { clean: "It takes a long time.", word: "long", confused: "It takes a lon time.", kind: "ng_n" },
  { clean: "The sun is very hot today.", word: "sun", confused: "The sung is very hot today.", kind: "n_ng" },
  // sh as s
  { clean: "She is my best friend.", word: "she", confused: "See is my best friend.", kind: "sh_s" },
  { clean: "I like shopping with my mother.", word: "shopping", confused: "I like sopping with my mother.", kind: "sh_s" },
  // final consonants devoiced, dropped or given a vowel
  { clean: "My dog is very cute.", word: "dog", confused: "My dock is very cute.", kind: "final_devoiced" },
  { clean: "I like the red one.", word: "red", confused: "I like the ret one.", kind: "final_devoiced" },
  { clean: "I drink milk every morning.", word: "milk", confused: "I drink milka every morning.", kind: "vowel_added" },
  { clean: "I want a good job.", word: "job", confused: "I want a good joba.", kind: "vowel_added" },
  { clean: "Please wait a minute.", word: "wait", confused: "Please way a minute.", kind: "final_dropped" },
  // consonant clusters
  { clean: "I walk to school every day.", word: "school", confused: "I walk to sukool every day.", kind: "cluster_vowel" },
  { clean: "I like spring best.", word: "spring", confused: "I like supring best.", kind: "cluster_vowel" },
  { clean: "I went shopping with my friends.", word: "friends", confused: "I went shopping with my frens.", kind: "cluster_reduced" },
];

/**
 * More of the same, kept apart: the pronunciation pass is never tuned on these, so their figure
 * tells whether what was tuned carries over.
 */
export const heldOutConfusedSentences: ConfusedSentence[] = [
  { clean: "I think so too.", word: "think", confused: "I fink so too.", kind: "th_f" },
  { clean: "Thank you for your help.", word: "thank", confused: "Tank you for your help.", kind: "th_t" },
  { clean: "My mouth is very dry.", word: "mouth", confused: "My mouse is very dry.", kind: "th_s" },
  { clean: "That is my phone.", word: "that", confused: "Zat is my phone.", kind: "dh_z" },
  { clean: "The weather is good there.", word: "there", confused: "The weather is good dare.", kind: "dh_d" },
  { clean: "I love my family.", word: "love", confused: "I luf my family.", kind: "final_devoiced" },
  { clean: "I am very happy today.", word: "very", confused: "I am wery happy today.", kind: "v_w" },
  { clean: "I visited my grandmother.", word: "visited", confused: "I wisited my grandmother.", kind: "v_w" },
  { clean: "We went to the West Lake.", word: "west", confused: "We went to the vest lake.", kind: "w_v" },
  { clean: "My name is Li Hua.", word: "name", confused: "My lame is Li Hua.", kind: "n_l" },
  { clean: "I like to listen to music.", word: "listen", confused: "I like to nissen to music.", kind: "l_n" },
  { clean: "I am right.", word: "right", confused: "I am light.", kind: "r_l" },
  { clean: "I want to leave early.", word: "leave", confused: "I want to live early.", kind: "iy_ih" },
  { clean: "Please sit down.", word: "sit", confused: "Please seat down.", kind: "ih_iy" },
  { clean: "The food is cheap here.", word: "cheap", confused: "The food is chip here.", kind: "iy_ih" },
  { clean: "I can win the game.", word: "win", confused: "I can wing the game.", kind: "n_ng" },
  { clean: "I can swim.", word: "swim", confused: "I can suwim.", kind: "cluster_vowel" },
  { clean: "I need to wash my shirt.", word: "shirt", confused: "I need to wash my sirt.", kind: "sh_s" },
  { clean: "I have a bad cold.", word: "cold", confused: "I have a bad cole.", kind: "final_dropped" },
  { clean: "I bought a big cake.", word: "big", confused: "I bought a bick cake.", kind: "final_devoiced" },
  { clean: "My desk is very clean.", word: "desk", confused: "My deska is very clean.", kind: "vowel_added" },
  { clean: "Please speak slowly.", word: "speak", confused: "Please supeak slowly.", kind: "cluster_vowel" },
];

export interface RealWordSentence {
  sentence: string;
  /** The word said right that is also the confused form of another word ("sink" of "think"). */
  word: string;
}

/**
 * Learners' sentences in which a word is itself what a typical confusion makes of another word,
 * said right: nothing in them may be flagged, nor the word written as the other one.
 */
export const realWordSentences: RealWordSentence[] = [
  { sentence: "I sink into the sofa after work.", word: "sink" },
  { sentence: "The lice in his hair made him itch.", word: "lice" },
  { sentence: "Would you like red wine or white wine?", word: "wine" },
  { sentence: "Please turn on the fan, it is so hot.", word: "fan" },
  { sentence: "I was sick last week.", word: "sick" },
  { sentence: "I hurt my wrist playing basketball.", word: "wrist" },
  { sentence: "The light in my room is too bright.", word: "light" },
  { sentence: "I wear a vest in winter.", word: "vest" },
  { sentence: "My grandmother is very wise.", word: "wise" },
  { sentence: "There are three people in my family.", word: "three" },
  { sentence: "I have a free day tomorrow.", word: "free" },
  { sentence: "She has long hair.", word: "long" },
  { sentence: "I lead a small team at work.", word: "lead" },
  { sentence: "I like to sing songs with my friends.", word: "sing" },
  { sentence: "My mouse is not working.", word: "mouse" },
  { sentence: "We went to the sea last summer.", word: "sea" },
  { sentence: "I want to save some money.", word: "save" },
  { sentence: "The snow is very deep today.", word: "snow" },
  { sentence: "My son likes to play with the dog.", word: "play" },
  { sentence: "There is a fly in my soup.", word: "fly" },
  { sentence: "I collect old coins.", word: "collect" },
  { sentence: "The glass is full of water.", word: "glass" },
  { sentence: "They sell fruit at the market.", word: "sell" },
  { sentence: "I bought a tin of beans.", word: "tin" },
  { sentence: "The tree in our garden is very tall.", word: "tree" },
  { sentence: "I work day and night.", word: "day" },
  { sentence: "I need a new lock for my door.", word: "lock" },
  { sentence: "We sat by the river at night.", word: "night" },
  { sentence: "I like to eat rice with fish.", word: "rice" },
  { sentence: "The road is very wide.", word: "wide" },
  { sentence: "I often walk in the park.", word: "walk" },
  { sentence: "My boss is very nice to me.", word: "nice" },
];
