import type { FastifyBaseLogger } from 'fastify';
import {
  AllModelsFailedError,
  asModelFailure,
  ModelFailure,
  type LanguageModel,
  type LanguageModelLineup,
  type StoryRequest,
} from '../language_models/language_model.js';
import { willingWriters, type Writers } from '../language_models/refusals.js';
import { storyProblem } from './story_text.js';

export interface CheckedStory {
  content: string;
  modelName: string;
}

/** Two answers in a row were not usable stories. */
export class StoryRejectedError extends Error {
  constructor(readonly failures: readonly ModelFailure[]) {
    super(`No usable story: ${failures.map((f) => f.message).join('; ')}`);
    this.name = 'StoryRejectedError';
  }
}

/** Asks the models for stories and checks every answer before it may be stored. */
export class StoryWriting {
  constructor(
    readonly lineup: LanguageModelLineup,
    private readonly _log: FastifyBaseLogger,
  ) {}

  writersFor(request: StoryRequest): Promise<Writers> {
    return willingWriters(this.lineup, (model) => model.declineStory?.(request), this._log);
  }

  /**
   * Tries the models in order; one that cannot be reached gives way to the next. An answer
   * that is not a usable story is asked for again once, saying what was wrong with it; a
   * second unusable answer ends the attempt.
   */
  async write(
    request: StoryRequest,
    models: readonly LanguageModel[],
    signal: AbortSignal,
  ): Promise<CheckedStory> {
    const failures: ModelFailure[] = [];
    let previousProblem: string | undefined;
    let isAskingAgain = false;
    for (const model of models) {
      for (;;) {
        let failure: ModelFailure;
        try {
          const written = await model.writeStory({ ...request, previousProblem }, signal);
          const problem = storyProblem(written.content, request.words);
          if (problem === undefined) {
            return { content: written.content.trim(), modelName: model.name };
          }
          failure = new ModelFailure('malformed', model.name, problem);
          previousProblem = problem;
        } catch (error) {
          if (signal.aborted) throw error;
          failure = asModelFailure(error, model.name);
          if (failure.kind === 'malformed') previousProblem = 'the answer was empty or cut off';
        }
        this._log.warn(
          { model: model.name, kind: failure.kind, reason: failure.message },
          'Story writing failed',
        );
        failures.push(failure);
        if (failure.kind !== 'malformed') break;
        if (isAskingAgain) throw new StoryRejectedError(failures);
        isAskingAgain = true;
      }
    }
    throw new AllModelsFailedError(failures);
  }
}
