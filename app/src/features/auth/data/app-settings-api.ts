/*
 * Reads the public settings from the service through an API client and turns the JSON object into
 * AppSettings; a failed request rejects the returned promise.
 */
import { ApiClient, type HttpClient } from '@/core/network/api-client';
import { asObject } from '@/core/network/json';

import { AppSettings } from './app-settings';

export { AppSettings } from './app-settings';

export class AppSettingsApi {
  private readonly client: ApiClient;

  constructor(http?: HttpClient) {
    this.client = new ApiClient(http);
  }

  async publicSettings(): Promise<AppSettings> {
    return AppSettings.fromJson(asObject(await this.client.get('/settings/public'), 'Public settings'));
  }
}
