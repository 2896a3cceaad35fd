/*
 * Reads and changes the learner's words, their explanations and the memories lists, and downloads
 * the word export. Methods check ids, codes and dates through the inherited validators, encode
 * what goes into a path, and name the decoder for the answer. Two results break the pattern:
 * adding a word gives back the undecoded JSON object, and the export returns a file without the
 * usual response wrapper.
 */
import { EIGHT_DIGIT_DATE } from '@lumora/contract/rules';
import type { ApiResponseV2 } from '../common/foundation/api_response_v2';
import { BaseApi } from './base_api';
import type { ExportFormat } from '../entities/exported_file';
import { asJsonObject } from '../common/foundation/json';
import type { JsonObject } from '../common/foundation/json';
import { PageData } from '../common/foundation/page_data';
import { DataException } from '../common/foundation/service_exception';
import type { AddWordRequest } from '../entities/add_word_request';
import { ExportedFile } from '../entities/exported_file';
import { ExplanationsResponse } from '../entities/explanations_response';
import { WordExplanation } from '../entities/word_explanation';
import { decodeObjectList } from './decode_object_list';

/**
 * Fallback name and type for each export format, used by exportWords when the download does not
 * bring its own. The Record type makes a new ExportFormat fail to compile until it has an entry
 * here.
 */
const exportFileTypes: Readonly<Record<ExportFormat, { name: string; mimeType: string }>> = {
  csv: { name: 'lumora-words.csv', mimeType: 'text/csv' },
  apkg: { name: 'lumora-words.apkg', mimeType: 'application/apkg' },
};

/**
 * Shared by the two memories queries, whose answers are plain arrays and not pages.
 */
const decodeWordList = (json: unknown): WordExplanation[] =>
  decodeObjectList(json, WordExplanation.fromJson);

// Language codes are only length-checked, so they are encoded to stay one path segment each.
const segment = (value: string | number): string => encodeURIComponent(String(value));

/** The vocabulary resource of the server, which also answers the memories queries. */
export class VocabularyApiV2 extends BaseApi {
  async listWords(
    pageNumber: number,
    pageSize: number,
  ): Promise<ApiResponseV2<PageData<WordExplanation>>> {
    const query = this.processPaginationParams(pageNumber, pageSize);
    return this.get(
      '/vocabulary/list',
      (json) => PageData.fromJson(json, WordExplanation.fromJson),
      { ...query },
    );
  }

  async getExplanationsForWord(
    wordCollectionId: number,
    learningLanguage: string,
    explanationLanguage: string,
  ): Promise<ApiResponseV2<ExplanationsResponse>> {
    this.validateNumericField(wordCollectionId, 'wordCollectionId', 1);
    this.validateStringField(learningLanguage, 'learningLanguage', 2, 10);
    this.validateStringField(explanationLanguage, 'explanationLanguage', 2, 10);
    // Id 7 with "en" and "zh-CN" gives /vocabulary/explanations/7/en/zh-CN. A code such as "a/b"
    // is short enough for the length bounds, and encoding makes it "a%2Fb" instead of two
    // segments.
    const path =
      `/vocabulary/explanations/${segment(wordCollectionId)}/${segment(learningLanguage)}` +
      `/${segment(explanationLanguage)}`;
    return this.get(path, ExplanationsResponse.fromJson, {});
  }

  async refreshExplanation(explanationId: number): Promise<ApiResponseV2<WordExplanation>> {
    this.validateNumericField(explanationId, 'explanationId', 1);
    // The explanation is named by the path alone, so the PUT has no body; the answer is the
    // explanation to show from then on.
    return this.put(
      `/vocabulary/refreshExplanation/${segment(explanationId)}`,
      undefined,
      WordExplanation.fromJson,
    );
  }

  async switchExplanation(
    wordCollectionId: number,
    explanationId: number,
  ): Promise<ApiResponseV2<void>> {
    this.validateNumericField(wordCollectionId, 'wordCollectionId', 1);
    this.validateNumericField(explanationId, 'explanationId', 1);
    return this.requestVoid(
      'PUT',
      `/vocabulary/switchExplanation/${segment(wordCollectionId)}/${segment(explanationId)}`,
    );
  }

  async deleteWord(wordId: number): Promise<ApiResponseV2<void>> {
    this.validateNumericField(wordId, 'wordId', 1);
    return this.requestVoid('DELETE', `/vocabulary/delete/${segment(wordId)}`);
  }

  /** The answer is either a finished explanation or the pending marker {"status": 1}. */
  async addWordRaw(request: AddWordRequest): Promise<ApiResponseV2<JsonObject>> {
    // These three fields are picked out for the check, while the body below is whatever
    // request.toJson() yields. A field added to the request is therefore not checked until it is
    // named here too.
    this.validateInput({
      wordText: request.wordText,
      learningLanguage: request.learningLanguage,
      explanationLanguage: request.explanationLanguage,
    });
    // Two shapes are possible, so this step goes no further than requiring an object; telling the
    // pending marker from an explanation is left to the caller.
    return this.post('/vocabulary/add', request.toJson(), (json) =>
      asJsonObject(json, 'add-word answer'),
    );
  }

  /** Every word of the learner with its schedule, as a spreadsheet or an Anki deck. */
  async exportWords(format: ExportFormat): Promise<ExportedFile> {
    // The cast adds undefined to the type because a format that arrives at run time may lie
    // outside the union. Such a value finds no entry and is refused before a download starts.
    const fileType = exportFileTypes[format] as (typeof exportFileTypes)[ExportFormat] | undefined;
    if (fileType === undefined) {
      throw DataException.validation('format', 'Must be csv or apkg');
    }
    const file = await this.getFile('/vocabulary/export', { format });
    // The server's type wins; a generic one says less than the format asked for.
    const mimeType =
      file.contentType === 'application/octet-stream' ? fileType.mimeType : file.contentType;
    return new ExportedFile(file.fileName ?? fileType.name, mimeType, file.bytes);
  }

  async getMemories(localTimezone: string): Promise<ApiResponseV2<WordExplanation[]>> {
    this.validateStringField(localTimezone, 'localTimezone', 1, 50);
    return this.get('/vocabulary/Memories', decodeWordList, { localTimezone });
  }

  async getMemoriesOnDate(
    localTimezone: string,
    yyyyMMdd: string,
  ): Promise<ApiResponseV2<WordExplanation[]>> {
    this.validateStringField(localTimezone, 'localTimezone', 1, 50);
    // The two undefined arguments leave the length bounds unset, as the pattern already fixes the
    // form; its description goes along with it.
    this.validateStringField(
      yyyyMMdd,
      'yyyyMMdd',
      undefined,
      undefined,
      EIGHT_DIGIT_DATE.pattern,
      EIGHT_DIGIT_DATE.description,
    );
    return this.get('/vocabulary/MemoriesOn', decodeWordList, { localTimezone, yyyyMMdd });
  }
}
