import type { Settings } from '../config.js';
import {
  ChatCompletionsClient,
  DEFAULT_CHAT_OPTIONS,
  type RetryPolicy,
} from './chat_completions.js';
import type { LanguageModelLineup } from './language_model.js';
import { OpenAiCompatibleModel } from './openai_compatible_model.js';

export const MODEL_SETTING_MISSING =
  'No language model is configured, so explanations cannot be written. ' +
  'Set LUMORA_MODEL_BASE_URL and LUMORA_MODELS on the server.';

export interface ModelTuning {
  timeoutMs?: number;
  retry?: RetryPolicy;
}

/** The writers the settings configure, in fallback order. */
export function createLanguageModels(
  settings: Pick<Settings, 'modelBaseUrl' | 'modelApiKey' | 'models'>,
  tuning: ModelTuning = {},
): LanguageModelLineup {
  if (settings.modelBaseUrl === undefined || settings.models.length === 0) {
    // The built-in offline writer belongs here once it exists.
    return { models: [], unavailableReason: MODEL_SETTING_MISSING };
  }
  const client = new ChatCompletionsClient({
    baseUrl: settings.modelBaseUrl,
    apiKey: settings.modelApiKey,
    timeoutMs: tuning.timeoutMs ?? DEFAULT_CHAT_OPTIONS.timeoutMs,
    retry: tuning.retry ?? DEFAULT_CHAT_OPTIONS.retry,
  });
  return { models: settings.models.map((name) => new OpenAiCompatibleModel(name, client)) };
}
