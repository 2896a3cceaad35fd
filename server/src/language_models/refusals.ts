import { ErrorCode, Refusal } from '../http/envelope.js';
import {
  DeclineReason,
  type Decline,
  type LanguageModel,
  type LanguageModelLineup,
} from './language_model.js';

const DECLINE_CODES: Readonly<Record<DeclineReason, ErrorCode>> = Object.freeze({
  [DeclineReason.language]: ErrorCode.modelNotConfigured,
  [DeclineReason.unknownWords]: ErrorCode.wordUnknown,
});

export function refusalOf(decline: Decline): Refusal {
  return new Refusal(decline.message, DECLINE_CODES[decline.reason]);
}

export type Writers =
  { models: LanguageModel[]; refusal?: undefined } | { models: []; refusal: Refusal };

/** The writers of the lineup that take a task, or the refusal to answer when none does. */
export async function willingWriters(
  lineup: LanguageModelLineup,
  decline: (model: LanguageModel) => Promise<Decline | undefined> | undefined,
): Promise<Writers> {
  if (lineup.models.length === 0) {
    return {
      models: [],
      refusal: new Refusal(
        lineup.unavailableReason ?? 'No language model is configured.',
        ErrorCode.modelNotConfigured,
      ),
    };
  }
  const willing: LanguageModel[] = [];
  let first: Decline | undefined;
  for (const model of lineup.models) {
    const refused = await decline(model);
    if (refused) first ??= refused;
    else willing.push(model);
  }
  return first === undefined || willing.length > 0
    ? { models: willing }
    : { models: [], refusal: refusalOf(first) };
}
