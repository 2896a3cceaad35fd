import type { WordForm } from './word_forms.js';
import type { PartOfSpeech } from './wordnet.js';

/** What the story needs to know of one learner word to use it as the learner saved it. */
export interface StoryWord {
  /** As the learner saved it (trimmed): the story uses exactly this spelling. */
  text: string;
  partOfSpeech: PartOfSpeech;
  /** The lemma of the leading sense, in index form ("look_after"); tells "be" apart. */
  lemma: string;
  /** What `text` is of the lemma; undefined when it is the lemma itself. */
  form?: WordForm;
  /** Verbs: who does it (a person, a thing, or "it" of the weather), and what it takes. */
  verbUse?: VerbUse;
  /** Nouns WordNet writes with a capital ("Paris") take no article. */
  isName?: boolean;
}

export interface VerbUse {
  subject: 'person' | 'thing' | 'weather';
  object: 'none' | 'person' | 'thing';
  /** Takes a phrase of place or direction ("ran to the market"). */
  takesPlace: boolean;
}

/** A written story: a title line and the sentences, each learner word marked. */
export interface OfflineStory {
  title: string;
  sentences: string[];
}

interface Place {
  noun: string;
  /** "at the harbour", "in the garden". */
  at: string;
}

interface Cast {
  hero: string;
  friend: string;
  /** Where they live: "Mia and Tom lived ___." */
  home: string;
  /** Places the story moves between ("near the ___"), each with its preposition of being there. */
  places: readonly Place[];
  /** A thing they carry around, object of transitive verbs. */
  thing: string;
  /** A thing that acts on its own, subject of verbs that people don't do. */
  actor: string;
  opening: string;
  closing: string;
}

// Each story keeps one cast and setting from start to end; the words choose which.
const CASTS: readonly Cast[] = [
  {
    hero: 'Mia',
    friend: 'Tom',
    home: 'in a small town by the sea',
    places: [
      { noun: 'harbour', at: 'at the harbour' },
      { noun: 'market', at: 'at the market' },
      { noun: 'old bridge', at: 'on the old bridge' },
      { noun: 'lighthouse', at: 'by the lighthouse' },
    ],
    thing: 'the old map',
    actor: 'the wind',
    opening: 'Every Saturday they walked down to the harbour together.',
    closing: 'In the evening, Mia and Tom sat by the water and talked about their day.',
  },
  {
    hero: 'Ana',
    friend: 'Grandpa Leo',
    home: 'on a farm near a quiet forest',
    places: [
      { noun: 'barn', at: 'in the barn' },
      { noun: 'garden', at: 'in the garden' },
      { noun: 'river', at: 'by the river' },
      { noun: 'forest', at: 'in the forest' },
    ],
    thing: 'the blue basket',
    actor: 'the old clock',
    opening: 'Every summer Ana stayed with Grandpa Leo for a few weeks.',
    closing: 'When the sun went down, Ana and Grandpa Leo went back to the house.',
  },
  {
    hero: 'Sam',
    friend: 'Nora',
    home: 'in a busy city by a big park',
    places: [
      { noun: 'park', at: 'in the park' },
      { noun: 'station', at: 'at the station' },
      { noun: 'library', at: 'in the library' },
      { noun: 'café', at: 'at the café' },
    ],
    thing: 'the red notebook',
    actor: 'the rain',
    opening: 'On Sundays they liked to explore the city together.',
    closing: 'Late that night, Sam and Nora were tired, but they were happy.',
  },
];

const CONNECTIVES = [
  'One morning,',
  'Soon',
  'After that,',
  'Later,',
  'At noon,',
  'In the afternoon,',
  'Then',
  'Before dinner,',
];

const MIN_SENTENCES = 6;

/** "**word**": the markers of a learner word, as the story format asks. */
export function marked(text: string): string {
  return `**${text}**`;
}

interface Scene {
  cast: Cast;
  /** Who acts in this sentence, and who is the other one. */
  subject: string;
  other: string;
  place: Place;
}

// Frames begin in lower case unless with a name: the connective and the capital come last.
type Frame = (w: string, scene: Scene, word: StoryWord) => string;

const NOUN_FRAMES: readonly Frame[] = [
  (w, s, word) => `${s.subject} found ${article(w, word)} near the ${s.place.noun}.`,
  (w, s, word) => `${s.subject} and ${s.other} talked about ${article(w, word)} for a long time.`,
  (w, s, word) => `${s.subject} showed ${s.other} ${article(w, word)} ${s.place.at}.`,
];

const ADJECTIVE_FRAMES: Readonly<
  Record<'plain' | 'comparative' | 'superlative', readonly Frame[]>
> = {
  plain: [
    (w, s) => `${s.subject} said that the day was ${w}.`,
    (w, s) => `${s.other} thought that ${s.cast.thing} looked ${w}.`,
  ],
  comparative: [
    (w, s) => `${s.subject} said that the ${s.place.noun} was ${w} than the last time.`,
    (w, s) => `${s.other} thought this day was ${w} than the day before.`,
  ],
  superlative: [
    (w, s) => `for ${s.subject}, it was the ${w} day of the summer.`,
    (w, s) => `${s.other} said it was the ${w} place in the whole town.`,
  ],
};

const ADVERB_FRAMES: readonly Frame[] = [
  (w, s) => `${s.subject} walked ${w} to the ${s.place.noun}.`,
  (w, s) => `${s.other} did the work ${w} and smiled.`,
];

function article(w: string, word: StoryWord): string {
  return word.isName ? w : `the ${w}`;
}

function objectOf(use: VerbUse, scene: Scene): string {
  if (use.subject === 'weather') return '';
  switch (use.object) {
    case 'person':
      return ` ${scene.other}`;
    case 'thing':
      // "something" fits every verb that takes a thing; the cast's own things may not.
      return ' something';
    default:
      return '';
  }
}

function subjectOf(use: VerbUse, scene: Scene): string {
  switch (use.subject) {
    case 'weather':
      return 'it';
    case 'thing':
      return scene.cast.actor;
    default:
      return scene.subject;
  }
}

/** The forms of "be" agree with their subject, so they get sentences of their own. */
function beSentence(w: string, word: StoryWord, s: Scene): string {
  const text = word.text.toLowerCase();
  switch (word.form) {
    case 'pastTense':
      return text === 'were'
        ? `${s.subject} and ${s.other} ${w} very happy ${s.place.at}.`
        : `${s.subject} ${w} very happy ${s.place.at}.`;
    case 'pastParticiple':
      return `${s.subject} had ${w} ${s.place.at} all morning.`;
    case 'presentParticiple':
      return `${s.other} was ${w} very patient that day.`;
    case 'thirdPerson':
      return `"The ${s.place.noun} ${w} beautiful today," said ${s.subject}.`;
    case 'presentTense':
      return text === 'am'
        ? `"I ${w} so happy here," said ${s.subject}.`
        : `"You ${w} a good friend," ${s.subject} said to ${s.other}.`;
    default:
      return `${s.subject} wanted to ${w} brave.`;
  }
}

function verbSentence(w: string, word: StoryWord, s: Scene): string {
  if (word.lemma === 'be') return beSentence(w, word, s);
  const use = word.verbUse ?? { subject: 'person', object: 'none', takesPlace: false };
  const subject = subjectOf(use, s);
  const object = objectOf(use, s);
  let where = ` ${s.place.at}`;
  if (use.subject === 'weather') where = ` over the ${s.place.noun}`;
  else if (use.object === 'none' && use.takesPlace) where = ` to the ${s.place.noun}`;
  const isPerson = use.subject === 'person';
  switch (word.form) {
    case 'thirdPerson':
      // Told in the present, as something one of them says of every day.
      return `"${capitalised(subject)} ${w}${object}${where} every day," said ${isPerson ? s.other : s.subject}.`;
    case 'pastTense':
    case 'pastForm':
      return `${subject} ${w}${object}${where}.`;
    case 'pastParticiple':
      return `${subject} had ${w}${object}${where} before lunch.`;
    case 'presentParticiple':
      return `${subject} was ${w}${object}${where} when ${isPerson ? s.other : s.subject} came by.`;
    default:
      return isPerson
        ? `${subject} wanted to ${w}${object}${where}.`
        : `${subject} began to ${w}${object}${where}.`;
  }
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function sentenceFor(word: StoryWord, scene: Scene, variant: number): string {
  const w = marked(word.text);
  switch (word.partOfSpeech) {
    case 'noun':
      return NOUN_FRAMES[variant % NOUN_FRAMES.length](w, scene, word);
    case 'verb':
      return verbSentence(w, word, scene);
    case 'adjective': {
      const kind = word.form === 'comparative' || word.form === 'superlative' ? word.form : 'plain';
      const frames = ADJECTIVE_FRAMES[kind];
      return frames[variant % frames.length](w, scene, word);
    }
    case 'adverb':
      return ADVERB_FRAMES[variant % ADVERB_FRAMES.length](w, scene, word);
  }
}

/** "Soon" + "the wind rose." gives "Soon the wind rose."; quoted speech stands alone. */
function withConnective(connective: string, body: string): string {
  return capitalised(body.startsWith('"') ? body : `${connective} ${body}`);
}

/** A small stable hash of the words, so that the same words get the same cast. */
function castFor(words: readonly StoryWord[]): Cast {
  let hash = 0;
  for (const word of words) {
    for (let i = 0; i < word.text.length; i++) hash = (hash * 31 + word.text.charCodeAt(i)) >>> 0;
  }
  return CASTS[hash % CASTS.length];
}

/**
 * One connected story: the same two people in one setting, an opening, one sentence per word in
 * the order given (each in its part of speech and saved form), a closing. Few words are used a
 * second time, so that the story has at least six sentences.
 */
export function writeOfflineStory(words: readonly StoryWord[]): OfflineStory {
  const cast = castFor(words);
  const sentences = [`${cast.hero} and ${cast.friend} lived ${cast.home}.`, cast.opening];
  const uses = [...words];
  for (let i = 0; sentences.length + uses.length + 1 < MIN_SENTENCES && words.length > 0; i++) {
    uses.push(words[i % words.length]);
  }
  uses.forEach((word, index) => {
    const isHero = index % 2 === 0;
    const scene: Scene = {
      cast,
      subject: isHero ? cast.hero : cast.friend,
      other: isHero ? cast.friend : cast.hero,
      place: cast.places[index % cast.places.length],
    };
    const variant = Math.floor(index / words.length) + index;
    const connective = CONNECTIVES[index % CONNECTIVES.length];
    sentences.push(withConnective(connective, sentenceFor(word, scene, variant)));
  });
  sentences.push(cast.closing);
  return { title: titleFor(cast, words), sentences };
}

function titleFor(cast: Cast, words: readonly StoryWord[]): string {
  const noun = words.find((word) => word.partOfSpeech === 'noun');
  if (noun) return `${cast.hero}, ${cast.friend} and ${article(marked(noun.text), noun)}`;
  return `A day with ${cast.hero} and ${cast.friend}`;
}
