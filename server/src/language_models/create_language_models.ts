/*
 * Turns the configured endpoint and model names into the lineup of writers. The models share one
 * chat client, and with it the base URL, key, general timeout and retry policy, so they differ
 * only by name.
 */
import type { Settings } from '../config.js';
import { OfflineWriter } from '../offline/offline_writer.js';
import { WordNet } from '../offline/wordnet.js';
import {
  ChatCompletionsClient,
  DEFAULT_CHAT_OPTIONS,
  type RetryPolicy,
} from './chat_completions.js';
import type { LanguageModelLineup } from './language_model.js';
import { OpenAiCompatibleModel } from './openai_compatible_model.js';

export interface ModelTuning {
  timeoutMs?: number;
  storyTimeoutMs?: number;
  retry?: RetryPolicy;
}

/**
 * The writers the settings configure, in fallback order; without a model endpoint, the
 * built-in offline writer alone.
 */
export function createLanguageModels(
  settings: Partial<Pick<Settings, 'modelBaseUrl' | 'modelApiKey'>> & Pick<Settings, 'models'>,
  tuning: ModelTuning = {},
): LanguageModelLineup {
  // An endpoint with an empty model list also ends here, so the returned lineup holds at least one
  // writer.
  if (settings.modelBaseUrl === undefined || settings.models.length === 0) {
    return { models: [new OfflineWriter(WordNet.shared())] };
  }
  const client = new ChatCompletionsClient({
    baseUrl: settings.modelBaseUrl,
    apiKey: settings.modelApiKey,
    timeoutMs: tuning.timeoutMs ?? DEFAULT_CHAT_OPTIONS.timeoutMs,
    retry: tuning.retry ?? DEFAULT_CHAT_OPTIONS.retry,
  });
  // A tuned general timeout also covers stories unless they get their own: { timeoutMs: 500 }
  // gives 500 for both, while an empty tuning takes the two separate defaults.
  const storyTimeoutMs =
    tuning.storyTimeoutMs ?? tuning.timeoutMs ?? DEFAULT_CHAT_OPTIONS.storyTimeoutMs;
  return {
    models: settings.models.map((name) => new OpenAiCompatibleModel(name, client, storyTimeoutMs)),
  };
}
