/*
 * Lists, fetches, generates, imports and changes stories over HTTP. The three list methods differ
 * in their path alone and meet in one private helper, which checks the paging values, builds the
 * query and decodes a page. Methods that act on one story check its id before putting it in the
 * path, and those that expect no content back go through requestVoid instead of a decoder.
 */
import type { ApiResponseV2 } from '../common/foundation/api_response_v2';
import { BaseApi } from './base_api';
import { PageData } from '../common/foundation/page_data';
import type { GenerateStoryRequest } from '../entities/generate_story_request';
import { Story } from '../entities/story';
import { decodeObjectList } from './decode_object_list';

export interface ImportStoryRequest {
  readonly title: string;
  readonly content: string;
  readonly learningLanguage: string;
}

/**
 * Shared by the three lists; PageData decodes the page around the items and Story.fromJson is
 * handed over for the items themselves.
 */
const decodeStoryPage = (json: unknown): PageData<Story> => PageData.fromJson(json, Story.fromJson);

/** The story resource of the server. */
export class StoriesApiV2 extends BaseApi {
  getMyStories(pageNumber: number, pageSize: number): Promise<ApiResponseV2<PageData<Story>>> {
    return this._getPage('/stories/MyStories', pageNumber, pageSize);
  }

  getStorySquare(pageNumber: number, pageSize: number): Promise<ApiResponseV2<PageData<Story>>> {
    return this._getPage('/stories/StorySquare', pageNumber, pageSize);
  }

  getMyFavoriteStories(
    pageNumber: number,
    pageSize: number,
  ): Promise<ApiResponseV2<PageData<Story>>> {
    return this._getPage('/stories/MyFavorite', pageNumber, pageSize);
  }

  async getStory(storyId: number): Promise<ApiResponseV2<Story>> {
    this.validateNumericField(storyId, 'storyId', 1);
    return this.get(`/stories/Story/${encodeURIComponent(storyId)}`, Story.fromJson);
  }

  /** Slow: sent with the long timeouts. Without a request the server picks the words. */
  generateStories(request?: GenerateStoryRequest): Promise<ApiResponseV2<Story[]>> {
    // With no request the body is an empty object rather than undefined, so a JSON object is sent
    // in both cases.
    return this.post(
      '/stories/Generate',
      request?.toJson() ?? {},
      (json) => decodeObjectList(json, Story.fromJson),
      this.createOptions(),
    );
  }

  async toggleFavorite(storyId: number): Promise<ApiResponseV2<void>> {
    this.validateNumericField(storyId, 'storyId', 1);
    return this.requestVoid('POST', `/stories/ToggleFavorite/${encodeURIComponent(storyId)}`);
  }

  /** A learner's own text, kept as a story of theirs. */
  importStory(request: ImportStoryRequest): Promise<ApiResponseV2<Story>> {
    this.validateInput({ ...request });
    // The spread makes a fresh plain object, so the caller's readonly request is not the object
    // handed on.
    return this.post('/stories/import', { ...request }, Story.fromJson);
  }

  async deleteStory(storyId: number): Promise<ApiResponseV2<void>> {
    this.validateNumericField(storyId, 'storyId', 1);
    return this.requestVoid('DELETE', `/stories/delete/${encodeURIComponent(storyId)}`);
  }

  async markStoryAsRead(storyId: number): Promise<ApiResponseV2<void>> {
    this.validateNumericField(storyId, 'storyId', 1);
    return this.requestVoid('POST', `/stories/MarkRead/${encodeURIComponent(storyId)}`);
  }

  private async _getPage(
    path: string,
    pageNumber: number,
    pageSize: number,
  ): Promise<ApiResponseV2<PageData<Story>>> {
    // The raw numbers are checked before processPaginationParams derives the query from them. The
    // method is async, so a throw in either step reaches the callers as a rejected promise,
    // although they are not async themselves.
    this.validateInput({ pageNumber, pageSize });
    const query = this.processPaginationParams(pageNumber, pageSize);
    return this.get(path, decodeStoryPage, { ...query });
  }
}
