import type { VocabularyApiV2 } from '../apis/vocabulary_api_v2';
import { BaseService } from '../common/foundation/base_service';
import type { WordExplanation } from '../entities/word_explanation';
import { DeviceTimezone } from '../utils/device_timezone';

/** The spaced-repetition queries, served by the vocabulary endpoints. */
export class MemoriesServiceV2 extends BaseService {
  constructor(readonly vocabularyApi: VocabularyApiV2) {
    super();
  }

  /** The words due for review today in the device's time zone. */
  getSpacedRepetitionWords(): Promise<WordExplanation[]> {
    return this.guard(async () =>
      this.processResponse(
        await this.vocabularyApi.getMemories(DeviceTimezone.getTimezoneForApi()),
      ),
    );
  }

  /** The words learnt on the local calendar day of `date`. */
  getWordsFromDate(date: Date): Promise<WordExplanation[]> {
    return this.guard(async () =>
      this.processResponse(
        await this.vocabularyApi.getMemoriesOnDate(
          DeviceTimezone.getTimezoneForApi(),
          DeviceTimezone.formatDateForApi(date),
        ),
      ),
    );
  }
}
