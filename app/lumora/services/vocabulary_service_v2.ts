/*
 * Checks a caller's arguments, sends the vocabulary request and turns the answer into plain data
 * or a thrown failure. Most methods hand their work to the inherited `guard` as a callback that
 * validates first, then awaits the API and unwraps the answer with `processResponse` or
 * `processVoidResponse`. `refreshExplanation` handles its own errors instead, because a refusal
 * counts there as an ordinary result. The service holds no state besides the API object, so its
 * calls need no particular order.
 */
import { LANGUAGE_CODE_LENGTH, MAX_WORD_LENGTH, WORD_TEXT } from '@lumora/contract/rules';
import type { VocabularyApiV2 } from '../apis/vocabulary_api_v2';
import type { ExportFormat } from '../entities/exported_file';
import { BaseService } from '../common/foundation/base_service';
import { ENVELOPE_DEFAULT_MESSAGE } from '../common/foundation/api_response_v2';
import type { JsonObject } from '../common/foundation/json';
import type { PageData } from '../common/foundation/page_data';
import { ApiBusinessException } from '../common/foundation/service_exception';
import { ServiceExceptionFactory } from '../common/foundation/service_exception_factory';
import type { AddWordRequest } from '../entities/add_word_request';
import type { ExportedFile } from '../entities/exported_file';
import type { ExplanationsResponse } from '../entities/explanations_response';
import { RefreshExplanationResult } from '../entities/refresh_explanation_result';
import type { WordExplanation } from '../entities/word_explanation';

/** Stricter than the endpoint's 100. */
export const MAX_WORDS_PAGE_SIZE = 50;
/**
 * Used when a refusal brings no text of its own. The `catch` path of `refreshExplanation` passes
 * on the failure's message instead.
 */
export const NO_UPDATE_MESSAGE = 'No update needed';

/** Validates, unwraps and classifies the vocabulary requests for the vocabulary state. */
export class VocabularyServiceV2 extends BaseService {
  constructor(readonly vocabularyApi: VocabularyApiV2) {
    super();
  }

  listWords(pageNumber: number, pageSize: number): Promise<PageData<WordExplanation>> {
    // The check runs inside the async callback, so a bad page number reaches `guard` as a
    // rejection, just as a failed request does.
    return this.guard(async () => {
      // The return value is not used: the request below sends the caller's numbers as given.
      this.processPaginationParams(pageNumber, pageSize, MAX_WORDS_PAGE_SIZE);
      return this.processResponse(await this.vocabularyApi.listWords(pageNumber, pageSize));
    });
  }

  getExplanationsForWord(
    wordCollectionId: number,
    learningLanguage: string,
    explanationLanguage: string,
  ): Promise<ExplanationsResponse> {
    return this.guard(async () => {
      this.validateNumericField(wordCollectionId, 'wordCollectionId', 1);
      // These bounds belong to this method. `addWordRaw` takes its own from
      // `LANGUAGE_CODE_LENGTH`, so the two change separately.
      this.validateStringField(learningLanguage, 'learningLanguage', 2, 10);
      this.validateStringField(explanationLanguage, 'explanationLanguage', 2, 10);
      return this.processResponse(
        await this.vocabularyApi.getExplanationsForWord(
          wordCollectionId,
          learningLanguage,
          explanationLanguage,
        ),
      );
    });
  }

  /** A refusal with a positive error code, or any 4xx with a message, is "no update", not a failure. */
  async refreshExplanation(
    explanation: WordExplanation | null | undefined,
  ): Promise<RefreshExplanationResult> {
    try {
      // Has to come before `id` is read: the cast below exists for the type checker alone, and
      // reading `id` of null would throw a TypeError.
      this.validateInput({ explanation });
      const id = (explanation as WordExplanation).id;
      this.validateNumericField(id, 'explanationId', 1);
      const response = await this.vocabularyApi.refreshExplanation(id);
      // A success without data fails this test and the next one, and so ends at `processResponse`
      // below.
      if (response.isSuccess && response.data != null) {
        return RefreshExplanationResult.updated(response.data);
      }
      // Code 1001 with the message "Too soon" gives `noUpdate("Too soon")`; a refusal with code 0
      // or without a code goes on to `processResponse`.
      if (!response.isSuccess && response.errorCode != null && response.errorCode > 0) {
        const message = response.message;
        return RefreshExplanationResult.noUpdate(
          // An absent "message" arrives as the envelope's default text.
          message === undefined || message === ENVELOPE_DEFAULT_MESSAGE
            ? NO_UPDATE_MESSAGE
            : message,
        );
      }
      return RefreshExplanationResult.updated(this.processResponse(response));
    } catch (error) {
      // Errors from the checks, the request and the unwrapping all arrive here. Business refusals
      // become a result; the rest are thrown on in converted form.
      const failure = ServiceExceptionFactory.fromException(error);
      if (failure instanceof ApiBusinessException) {
        return RefreshExplanationResult.noUpdate(failure.message);
      }
      throw failure;
    }
  }

  switchDefaultExplanation(wordCollectionId: number, explanationId: number): Promise<void> {
    return this.guard(async () => {
      this.validateNumericField(wordCollectionId, 'wordCollectionId', 1);
      this.validateNumericField(explanationId, 'explanationId', 1);
      this.processVoidResponse(
        await this.vocabularyApi.switchExplanation(wordCollectionId, explanationId),
      );
    });
  }

  exportWords(format: ExportFormat): Promise<ExportedFile> {
    // The API's result is already the file, so no envelope is unwrapped here.
    return this.guard(() => this.vocabularyApi.exportWords(format));
  }

  deleteWord(wordId: number): Promise<void> {
    return this.guard(async () => {
      this.validateNumericField(wordId, 'wordId', 1);
      this.processVoidResponse(await this.vocabularyApi.deleteWord(wordId));
    });
  }

  /** The answer's data unchanged: a finished explanation or the pending marker. */
  addWordRaw(request: AddWordRequest): Promise<JsonObject> {
    return this.guard(async () => {
      const { wordText, learningLanguage, explanationLanguage } = request;
      this.validateInput({ wordText, learningLanguage, explanationLanguage });
      this.validateStringField(
        wordText,
        'wordText',
        1,
        MAX_WORD_LENGTH,
        WORD_TEXT.pattern,
        WORD_TEXT.description,
      );
      const { min, max } = LANGUAGE_CODE_LENGTH;
      this.validateStringField(learningLanguage, 'learningLanguage', min, max);
      this.validateStringField(explanationLanguage, 'explanationLanguage', min, max);
      // The request goes out as the caller built it: the checks trim or change nothing in the
      // text.
      return this.processResponse(await this.vocabularyApi.addWordRaw(request));
    });
  }
}
