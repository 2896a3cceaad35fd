/*
 * Writes explanations, lookups and stories in the same three steps: build the messages for the
 * request, have the client complete them, then parse the answer text. The class keeps nothing
 * between calls, and an error from the client passes through to the caller.
 */
import type { ChatCompletionsClient } from './chat_completions.js';
import { explanationMessages, readExplanation } from './explanation_prompt.js';
import {
  ModelFailure,
  type ExplanationRequest,
  type LanguageModel,
  type StoryRequest,
  type WrittenExplanation,
  type WrittenStory,
} from './language_model.js';
import { readStory, storyMessages } from './story_prompt.js';
import { LOOKUP_TIMEOUT_MS, lookupMessages, readLookup } from './lookup_prompt.js';
import type { LookupRequest, WrittenLookup } from './language_model.js';

/** One model served by an OpenAI-compatible chat-completions endpoint. */
export class OpenAiCompatibleModel implements LanguageModel {
  /**
   * The name is both what the client is asked for and the prefix of each ModelFailure message.
   */
  constructor(
    readonly name: string,
    private readonly _client: ChatCompletionsClient,
    /** Stories are longer than explanations; local models need more time for them. */
    private readonly _storyTimeoutMs?: number,
  ) {}

  async writeExplanation(
    request: ExplanationRequest,
    signal?: AbortSignal,
  ): Promise<WrittenExplanation> {
    // No timeout is passed here, unlike for lookups and stories.
    const answer = await this._client.complete(this.name, explanationMessages(request), signal);
    const explanation = readExplanation(answer);
    if (!explanation) {
      throw new ModelFailure(
        'malformed',
        this.name,
        'the answer is not a markdown explanation with example lines',
      );
    }
    return explanation;
  }

  async lookUp(request: LookupRequest, signal?: AbortSignal): Promise<WrittenLookup | undefined> {
    const answer = await this._client.complete(
      this.name,
      lookupMessages(request),
      signal,
      LOOKUP_TIMEOUT_MS,
    );
    const lookup = readLookup(answer);
    // Only the string 'malformed' is a failure. An answer with an empty lemma comes back as
    // undefined and is returned as "no such word", while prose without a JSON object throws.
    if (lookup === 'malformed') {
      throw new ModelFailure('malformed', this.name, 'the answer is not a dictionary entry');
    }
    return lookup;
  }

  async writeStory(request: StoryRequest, signal?: AbortSignal): Promise<WrittenStory> {
    const answer = await this._client.complete(
      this.name,
      storyMessages(request),
      signal,
      this._storyTimeoutMs,
    );
    return { content: readStory(answer) };
  }
}
