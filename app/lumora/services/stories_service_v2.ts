/*
 * Makes the story requests and processes their answers, one API call per method. Listing,
 * generating, importing, deleting and favouriting run inside `guard`, and their failures reach the
 * caller. Marking a story as read stays outside it, because that runs beside the reading and must
 * not disturb it: its errors end in the log.
 */
import { MAX_IMPORTED_LENGTH, MAX_TITLE_LENGTH } from '@lumora/contract/rules';
import type { StoriesApiV2 } from '../apis/stories_api_v2';
import { BaseService } from '../common/foundation/base_service';
import type { PageData } from '../common/foundation/page_data';
import { textForm } from '../common/foundation/values';
import { GenerateStoryRequest } from '../entities/generate_story_request';
import type { Story } from '../entities/story';
import type { AppLoggerInterface } from '../utils/app_logger';

/** Unwraps and classifies the story requests for the story state. */
export class StoriesServiceV2 extends BaseService {
  constructor(
    readonly storiesApi: StoriesApiV2,
    private readonly _logger: AppLoggerInterface,
  ) {
    super();
  }

  getMyStories(pageNumber: number, pageSize: number): Promise<PageData<Story>> {
    return this.guard(async () =>
      this.processResponse(await this.storiesApi.getMyStories(pageNumber, pageSize)),
    );
  }

  getStorySquare(pageNumber: number, pageSize: number): Promise<PageData<Story>> {
    return this.guard(async () =>
      this.processResponse(await this.storiesApi.getStorySquare(pageNumber, pageSize)),
    );
  }

  getMyFavoriteStories(pageNumber: number, pageSize: number): Promise<PageData<Story>> {
    return this.guard(async () =>
      this.processResponse(await this.storiesApi.getMyFavoriteStories(pageNumber, pageSize)),
    );
  }

  getStory(storyId: number): Promise<Story> {
    return this.guard(async () => this.processResponse(await this.storiesApi.getStory(storyId)));
  }

  /** Absent or empty `words` let the server choose them. */
  generateStories(words?: readonly string[] | null): Promise<Story[]> {
    return this.guard(async () => {
      // An empty list is treated like an absent one, so a request object is built only when it
      // holds at least one word.
      const request =
        words != null && words.length > 0 ? new GenerateStoryRequest(words) : undefined;
      return this.processResponse(await this.storiesApi.generateStories(request));
    });
  }

  /** Keeps the learner's own text (checked as the server checks it) as a story of theirs. */
  importStory(title: string, content: string, learningLanguage: string): Promise<Story> {
    return this.guard(async () => {
      // Lengths are taken from trimmed copies: a title of three spaces counts as 0 and misses the
      // minimum of 1, and surrounding spaces do not use up the maximum. The text sent is the
      // untrimmed original.
      this.validateStringField(title.trim(), 'title', 1, MAX_TITLE_LENGTH);
      this.validateStringField(content.trim(), 'content', 1, MAX_IMPORTED_LENGTH);
      // Checked without trimming, so spaces count here.
      this.validateStringField(learningLanguage, 'learningLanguage', 2, 10);
      return this.processResponse(
        await this.storiesApi.importStory({ title, content, learningLanguage }),
      );
    });
  }

  deleteStory(storyId: number): Promise<void> {
    return this.guard(async () =>
      this.processVoidResponse(await this.storiesApi.deleteStory(storyId)),
    );
  }

  toggleFavorite(storyId: number): Promise<void> {
    return this.guard(async () =>
      this.processVoidResponse(await this.storiesApi.toggleFavorite(storyId)),
    );
  }

  /** Records the first reading; never fails, a failure is only logged. */
  async markAsReadIfNeeded(story: Story): Promise<void> {
    // Any recorded date skips the request. The story object is not changed here, so a second call
    // with the same unread object sends the request again.
    if (story.firstReadAt != null) return;
    try {
      // Processed inside the try, so an error raised from the answer is logged just like a failed
      // connection.
      this.processVoidResponse(await this.storiesApi.markStoryAsRead(story.id));
      this._logger.i(`Successfully marked story ${story.id} as read`);
    } catch (error) {
      this._logger.e(`Failed to mark story ${story.id} as read: ${textForm(error)}`);
    }
  }
}
