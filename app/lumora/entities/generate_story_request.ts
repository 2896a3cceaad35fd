import { JsonReader, asJsonObject } from '../common/foundation/json';
import { textForm } from '../common/foundation/values';

/** Asks for stories that use exactly `words`; without words the server picks them. */
export class GenerateStoryRequest {
  constructor(readonly words: readonly string[]) {}

  static fromJson(value: unknown): GenerateStoryRequest {
    const json = asJsonObject(value, 'story generation request');
    return new GenerateStoryRequest(JsonReader.stringList(json, 'words') ?? []);
  }

  /** An empty object when there are no words. */
  toJson(): Record<string, unknown> {
    return this.words.length === 0 ? {} : { words: [...this.words] };
  }

  toString(): string {
    return `GenerateStoryRequest{words: ${textForm(this.words)}}`;
  }
}
