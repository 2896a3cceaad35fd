import type { FastifyBaseLogger } from 'fastify';
import { Refused, Stopping } from '../errors.js';
import { ErrorCode } from '@lumora/contract';
import {
  AllModelsFailedError,
  DeclineReason,
  type Decline,
  type LanguageModel,
  type LanguageModelLineup,
} from './language_model.js';

const DECLINE_CODES: Readonly<Record<DeclineReason, ErrorCode>> = Object.freeze({
  [DeclineReason.language]: ErrorCode.modelNotConfigured,
  [DeclineReason.unknownWords]: ErrorCode.wordUnknown,
});

export function refusalOf(decline: Decline): Refused {
  return new Refused(decline.message, DECLINE_CODES[decline.reason], decline.suggestions);
}

/**
 * What a request answers when its models could not do the work: the server is stopping, or the
 * learner is told that the models failed (`work` names what they were writing). Any other error
 * is returned as it is.
 */
export function modelFailureAnswer(error: unknown, shutdown: AbortSignal, work: string): unknown {
  if (shutdown.aborted) return new Stopping();
  if (error instanceof AllModelsFailedError) return modelsFailed(work);
  return error;
}

/** The learner is told that every model failed at the work. */
export function modelsFailed(work: string): Refused {
  return new Refused(
    `The language models could not write ${work} right now. Please try again later.`,
    ErrorCode.modelsFailed,
  );
}

export type Writers =
  { models: LanguageModel[]; refusal?: undefined } | { models: []; refusal: Refused };

/**
 * The writers of the lineup that take a task, or the refusal to answer when none does. The
 * refusal speaks to the learner; what the operator could change goes to the log.
 */
export async function willingWriters(
  lineup: LanguageModelLineup,
  decline: (model: LanguageModel) => Promise<Decline | undefined> | undefined,
  log: Pick<FastifyBaseLogger, 'info'>,
): Promise<Writers> {
  if (lineup.models.length === 0) {
    return {
      models: [],
      refusal: new Refused(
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
  if (first === undefined || willing.length > 0) return { models: willing };
  if (first.operatorNote !== undefined) log.info({ reason: first.reason }, first.operatorNote);
  return { models: [], refusal: refusalOf(first) };
}
