/*
 * Fetches the supported languages through the API object and returns the unwrapped list, with
 * `guard` around both the request and the unwrapping.
 */
import type { SettingsApiV2 } from '../apis/settings_api_v2';
import { BaseService } from '../common/foundation/base_service';
import type { Language } from '../entities/language';

export class SettingsServiceV2 extends BaseService {
  constructor(private readonly _api: SettingsApiV2) {
    super();
  }

  /** In the server's order. */
  getSupportedLanguages(): Promise<Language[]> {
    return this.guard(async () => this.processResponse(await this._api.getSupportedLanguages()));
  }
}
