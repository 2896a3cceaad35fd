/*
 * Fetches all user settings through the endpoint class and unwraps the answer, with both steps
 * inside `guard`, so a failure of either takes one route.
 */
import type { UserSettingsApiV2 } from '../apis/user_settings_api_v2';
import { BaseService } from '../common/foundation/base_service';
import type { UserSettings } from '../entities/user_settings';

export class UserSettingsServiceV2 extends BaseService {
  constructor(private readonly _api: UserSettingsApiV2) {
    super();
  }

  getAll(): Promise<UserSettings[]> {
    return this.guard(async () => this.processResponse(await this._api.getAll()));
  }
}
