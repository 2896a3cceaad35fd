import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import * as lookupRows from '../db/queries/lookups.js';
import * as users from '../db/queries/users.js';
import * as words from '../db/queries/words.js';
import { AccountGone, Invalid, Refused, Stopping } from '../errors.js';
import {
  ErrorCode,
  findLanguage,
  WORD_TEXT,
  type LanguageJson as Language,
  type LookupJson,
} from '@lumora/contract';
import {
  asModelFailure,
  type LanguageModel,
  type LanguageModelLineup,
  type LookupRequest,
  type WrittenLookup,
} from '../language_models/language_model.js';
import { normalizeWord } from '../vocabulary/word_text.js';
import { MAX_PHRASE_WORDS } from './word_marks.js';
import { englishSuggestions, lookUpEnglishOffline } from './offline_lookup.js';

export interface LookupSettings {
  /** Lookups one account may send to a model within an hour (cached answers are free). */
  maxModelCallsPerHour: number;
  /** Lookups of one account waiting for a model at once, in this process. */
  maxModelCallsInFlight: number;
  /** Answers kept in memory, most recently used first. */
  memoryEntries: number;
}

export const DEFAULT_LOOKUP_SETTINGS: LookupSettings = Object.freeze({
  maxModelCallsPerHour: 300,
  maxModelCallsInFlight: 3,
  memoryEntries: 20_000,
});

export interface LookupInput {
  text: string;
  learningLanguage: string;
  explanationLanguage: string;
}

const HOUR_MS = 3_600_000;
/** All the models of a lookup may take together before the learner is answered without them. */
const LOOKUP_DEADLINE_MS = 30_000;
const OFFLINE_DICTIONARY = 'offline';
const ENGLISH = 'en';
const MAX_LOOKUP_LENGTH = 100;
/** Punctuation and symbols around a word as it is selected in a text ("“Stop!”"). */
const OUTER_NON_LETTERS = /^[^\p{L}\p{M}]+|[^\p{L}\p{M}]+$/gu;
const WORD_GAPS = /\s+/;

type Answer = WrittenLookup & { modelName: string };

function supportedLanguage(code: string, field: string): Language {
  const language = findLanguage(code);
  if (!language) throw new Invalid(`Validation error for ${field}: Unsupported language "${code}"`);
  return language;
}

/** The text looked up, as it is answered and keyed; refuses what is not a word or short phrase. */
export function lookupText(raw: string): { text: string; key: string } {
  const { text, key } = normalizeWord(raw.normalize('NFC').replace(OUTER_NON_LETTERS, ''));
  if (text === '' || !WORD_TEXT.pattern.test(text)) {
    throw new Invalid(
      'Validation error for text: Look up a word or a phrase: letters, spaces, hyphens and apostrophes only',
    );
  }
  if (text.length > MAX_LOOKUP_LENGTH || text.split(WORD_GAPS).length > MAX_PHRASE_WORDS) {
    throw new Invalid(
      `Validation error for text: Look up one word or a phrase of at most ${MAX_PHRASE_WORDS} words`,
    );
  }
  return { text, key };
}

function isModel(
  model: LanguageModel,
): model is LanguageModel & Required<Pick<LanguageModel, 'lookUp'>> {
  return model.lookUp !== undefined;
}

/**
 * Short dictionary answers for a word met in a text: from the configured language models (kept
 * for every learner once written), or from the offline English dictionary without them.
 */
export class LookupService {
  private readonly _memory = new Map<string, Answer>();
  /** Model calls running in this process, so that the same lookup at once is asked once. */
  private readonly _running = new Map<string, Promise<Answer | undefined>>();
  private readonly _inFlight = new Map<number, number>();
  private readonly _models: (LanguageModel & Required<Pick<LanguageModel, 'lookUp'>>)[];

  constructor(
    private readonly _db: Db,
    lineup: LanguageModelLineup,
    private readonly _clock: () => Date,
    private readonly _log: FastifyBaseLogger,
    private readonly _shutdown: AbortSignal,
    private readonly _settings: LookupSettings = DEFAULT_LOOKUP_SETTINGS,
    private readonly _offline: (text: string) => Promise<WrittenLookup | undefined> = (text) =>
      lookUpEnglishOffline(text),
    private readonly _suggest: (text: string) => Promise<string[]> = (text) =>
      englishSuggestions(text),
  ) {
    this._models = lineup.models.filter(isModel);
  }

  async lookUp(userId: number, input: LookupInput): Promise<LookupJson> {
    const learning = supportedLanguage(input.learningLanguage, 'learningLanguage');
    const explaining = supportedLanguage(input.explanationLanguage, 'explanationLanguage');
    const { text, key } = lookupText(input.text);
    const request: LookupRequest = {
      text,
      learningLanguage: learning,
      explanationLanguage: explaining,
    };
    const answer = await this._answer(userId, key, request);
    const lemmaKey = normalizeWord(answer.lemma).key;
    const wordCollectionId = await words.listedIdByKeys(
      this._db,
      userId,
      learning.code,
      lemmaKey === key ? [key] : [key, lemmaKey],
    );
    return {
      text,
      lemma: answer.lemma,
      partOfSpeech: answer.partOfSpeech,
      gloss: answer.gloss,
      wordCollectionId,
    };
  }

  private async _answer(userId: number, key: string, request: LookupRequest): Promise<Answer> {
    const { learningLanguage: learning, explanationLanguage: explaining } = request;
    // Offline answers are in English whatever the learner's language; models answer in theirs.
    const cacheKey = [learning.code, this._models.length > 0 ? explaining.code : ENGLISH, key].join(
      '\u0000',
    );
    const remembered = this._remembered(cacheKey);
    if (remembered) return remembered;

    let answer: Answer | undefined;
    if (this._models.length > 0) {
      answer = await this._fromModels(userId, key, cacheKey, request);
    }
    // English has the offline dictionary when no model is configured, or none could answer.
    let isFallback = false;
    if (!answer && learning.code === ENGLISH) {
      const offline = await this._offline(request.text);
      if (offline) answer = { ...offline, modelName: OFFLINE_DICTIONARY };
      isFallback = this._models.length > 0;
    }
    if (!answer) {
      if (this._models.length === 0 && learning.code !== ENGLISH) {
        throw new Refused(
          `Without a language model this server can only look up English words, not ` +
            `${learning.name} ones. Ask the server's operator to connect a language model.`,
          ErrorCode.modelNotConfigured,
        );
      }
      const suggestions =
        learning.code === ENGLISH ? await this._suggest(request.text).catch(() => []) : [];
      const closest =
        suggestions.length > 0
          ? ` Did you mean ${suggestions.map((word) => `"${word}"`).join(' or ')}?`
          : '';
      throw new Refused(
        `No dictionary entry was found for "${request.text}".${closest} Check the word, or ` +
          'select fewer or other words.',
        ErrorCode.wordUnknown,
      );
    }
    // A fallback is not what the models would say: they are asked again next time.
    if (!isFallback) this._remember(cacheKey, answer);
    return answer;
  }

  /** The kept answer of the models, or a new one; undefined when no model knows the text. */
  private async _fromModels(
    userId: number,
    key: string,
    cacheKey: string,
    request: LookupRequest,
  ): Promise<Answer | undefined> {
    const stored = await lookupRows.findCached(this._db, {
      textKey: key,
      learningLanguage: request.learningLanguage.code,
      explanationLanguage: request.explanationLanguage.code,
    });
    if (stored) {
      return {
        lemma: stored.lemma,
        partOfSpeech: stored.part_of_speech,
        gloss: stored.gloss,
        modelName: stored.provider_model_name,
      };
    }
    let running = this._running.get(cacheKey);
    if (!running) {
      running = this._admitted(userId, () => this._ask(key, request)).finally(() =>
        this._running.delete(cacheKey),
      );
      this._running.set(cacheKey, running);
    }
    return running;
  }

  /** Runs the model call within the account's bounds, or refuses it. */
  private async _admitted<T>(userId: number, call: () => Promise<T>): Promise<T> {
    const running = this._inFlight.get(userId) ?? 0;
    if (running >= this._settings.maxModelCallsInFlight) throw this._tooMany();
    this._inFlight.set(userId, running + 1);
    try {
      const now = this._clock();
      const counted = await this._db.transaction().execute(async (trx) => {
        // The account's calls on every instance take turns here.
        if (!(await users.lockForUpdate(trx, userId))) throw new AccountGone();
        const calls = await lookupRows.callsSince(trx, userId, new Date(now.getTime() - HOUR_MS));
        if (calls >= this._settings.maxModelCallsPerHour) return false;
        await lookupRows.countCall(trx, userId, now);
        return true;
      });
      if (!counted) {
        throw new Refused(
          `You have looked up ${this._settings.maxModelCallsPerHour} new words within the last ` +
            'hour, more than Lumora may ask its language models for. Please try again later.',
          ErrorCode.tooManyLookups,
        );
      }
      return await call();
    } finally {
      const left = (this._inFlight.get(userId) ?? 1) - 1;
      if (left > 0) this._inFlight.set(userId, left);
      else this._inFlight.delete(userId);
    }
  }

  private _tooMany(): Refused {
    return new Refused(
      'Lumora is still looking up your other words. Please wait a moment and try again.',
      ErrorCode.tooManyLookups,
    );
  }

  /** Asks the models in order; the first answer is kept for every learner. */
  private async _ask(key: string, request: LookupRequest): Promise<Answer | undefined> {
    const signal = AbortSignal.any([this._shutdown, AbortSignal.timeout(LOOKUP_DEADLINE_MS)]);
    for (const model of this._models) {
      if (this._shutdown.aborted) throw new Stopping();
      if (signal.aborted) break;
      try {
        const written = await model.lookUp(request, signal);
        if (!written) return undefined;
        await lookupRows.store(this._db, {
          text_key: key,
          learning_language: request.learningLanguage.code,
          explanation_language: request.explanationLanguage.code,
          lemma: written.lemma,
          part_of_speech: written.partOfSpeech,
          gloss: written.gloss,
          provider_model_name: model.name,
          created_at: this._clock(),
        });
        return { ...written, modelName: model.name };
      } catch (error) {
        if (this._shutdown.aborted) throw new Stopping();
        const failure = asModelFailure(error, model.name);
        this._log.warn(
          { model: model.name, kind: failure.kind, reason: failure.message },
          'Language model failed a lookup',
        );
      }
    }
    if (request.learningLanguage.code === ENGLISH) return undefined;
    throw new Refused(
      'The language models could not look this word up right now. Please try again later.',
      ErrorCode.modelsFailed,
    );
  }

  private _remembered(cacheKey: string): Answer | undefined {
    const answer = this._memory.get(cacheKey);
    if (answer) {
      // Most recently used last, so that the oldest is the first to go.
      this._memory.delete(cacheKey);
      this._memory.set(cacheKey, answer);
    }
    return answer;
  }

  private _remember(cacheKey: string, answer: Answer): void {
    this._memory.delete(cacheKey);
    this._memory.set(cacheKey, answer);
    while (this._memory.size > this._settings.memoryEntries) {
      const oldest = this._memory.keys().next().value;
      if (oldest === undefined) break;
      this._memory.delete(oldest);
    }
  }
}
