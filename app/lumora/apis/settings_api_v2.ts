import type { ApiResponseV2 } from '../common/foundation/api_response_v2';
import { BaseApi } from './base_api';
import { Language } from '../entities/language';
import { decodeObjectList } from './decode_object_list';

/** Settings that are the same for every user, such as the supported languages. */
export class SettingsApiV2 extends BaseApi {
  async getSupportedLanguages(): Promise<ApiResponseV2<Language[]>> {
    return this.get('/settings/languages', (json) => decodeObjectList(json, Language.fromJson));
  }
}
