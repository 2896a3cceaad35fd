import { defineEnum } from '../../../common/foundation/define_enum';
/** The pages of the story screen, in page order. */
export const PracticeMode = defineEnum('read', 'listen', 'speak');
export type PracticeMode = (typeof PracticeMode)[keyof typeof PracticeMode];

export const ListeningVariant = defineEnum('dictation', 'cloze');
export type ListeningVariant = (typeof ListeningVariant)[keyof typeof ListeningVariant];

export interface ListeningItemFields {
  sentenceIndex: number;
  variant: ListeningVariant;
  answer: string;
  sentence: string;
  prefix?: string;
  suffix?: string;
}

/** One practice item over one sentence of a story. */
export class ListeningItem {
  /** Position in the story's sentence list; what the audio controller is given to play it. */
  readonly sentenceIndex: number;
  readonly variant: ListeningVariant;
  /** The hidden word or phrase of a gap, or the whole sentence of a dictation. */
  readonly answer: string;
  /** The whole sentence without markdown markers, trimmed. */
  readonly sentence: string;
  /** Text before the gap; empty for a dictation. */
  readonly prefix: string;
  /** Text after the gap; empty for a dictation. */
  readonly suffix: string;

  constructor(fields: ListeningItemFields) {
    this.sentenceIndex = fields.sentenceIndex;
    this.variant = fields.variant;
    this.answer = fields.answer;
    this.sentence = fields.sentence;
    this.prefix = fields.prefix ?? '';
    this.suffix = fields.suffix ?? '';
    Object.freeze(this);
  }

  static dictation(sentenceIndex: number, sentence: string): ListeningItem {
    return new ListeningItem({
      sentenceIndex,
      variant: ListeningVariant.dictation,
      answer: sentence,
      sentence,
    });
  }
}
