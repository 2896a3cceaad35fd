/*
 * Fetches the user's settings as a list: `decodeObjectList` insists on an array of objects and
 * passes each one to `UserSettings.fromJson`.
 */
import type { ApiResponseV2 } from '../common/foundation/api_response_v2';
import { BaseApi } from './base_api';
import { UserSettings } from '../entities/user_settings';
import { decodeObjectList } from './decode_object_list';

/** The user's server-side settings. */
export class UserSettingsApiV2 extends BaseApi {
  async getAll(): Promise<ApiResponseV2<UserSettings[]>> {
    return this.get('/settings/getAll', (json) => decodeObjectList(json, UserSettings.fromJson));
  }
}
