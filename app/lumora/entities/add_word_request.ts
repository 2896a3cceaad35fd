import { JsonReader, asJsonObject } from '../common/foundation/json';

/** Where a word was met: the sentence, and the story with the word's form in it. */
export interface WordContext {
  readonly sentence: string;
  readonly storyId?: number;
  /** The word as written in the story. */
  readonly wordForm?: string;
}

/** The body of an add-word request. */
export class AddWordRequest {
  constructor(
    readonly wordText: string,
    readonly learningLanguage: string,
    readonly explanationLanguage: string,
    readonly context?: WordContext,
  ) {}

  static fromJson(value: unknown): AddWordRequest {
    const json = asJsonObject(value, 'add-word request');
    const sentence = JsonReader.string(json, 'contextSentence');
    return new AddWordRequest(
      JsonReader.string(json, 'wordText') ?? '',
      JsonReader.string(json, 'learningLanguage') ?? '',
      JsonReader.string(json, 'explanationLanguage') ?? '',
      sentence === undefined
        ? undefined
        : {
            sentence,
            storyId: JsonReader.int(json, 'storyId'),
            wordForm: JsonReader.string(json, 'wordForm'),
          },
    );
  }

  /** The three fields, and the context's only when there is one. */
  toJson(): Record<string, string | number> {
    const json: Record<string, string | number> = {
      wordText: this.wordText,
      learningLanguage: this.learningLanguage,
      explanationLanguage: this.explanationLanguage,
    };
    if (this.context) {
      json.contextSentence = this.context.sentence;
      if (this.context.storyId !== undefined) json.storyId = this.context.storyId;
      if (this.context.wordForm !== undefined) json.wordForm = this.context.wordForm;
    }
    return json;
  }
}
