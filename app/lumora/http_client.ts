import axios from 'axios';
import type { AxiosInstance } from 'axios';
import { AppConfig } from './app_config';
import { AuthInterceptor } from './http_interceptors/auth_interceptor';
import { attachInterceptors } from './http_interceptors/http_interceptor';
import type { HttpInterceptor } from './http_interceptors/http_interceptor';
import { JsonContentTypeInterceptor } from './http_interceptors/json_content_type_interceptor';
import { SessionExpiryInterceptor } from './http_interceptors/session_expiry_interceptor';

export interface ApiHttpClientOptions {
  baseUrl: string;
  receiveTimeoutMs?: number;
  /** In order; the default is the auth, session-expiry and JSON interceptors. */
  interceptors?: readonly HttpInterceptor[];
}

/** The one shared HTTP client of the server API. */
export class ApiHttpClient {
  /**
   * axios has a single timeout for the whole exchange; it is the receive timeout, so the 30 s
   * connect phase is bounded by it rather than timed on its own.
   */
  static readonly receiveTimeoutMs = 60_000;

  private static _instance: AxiosInstance | undefined;

  /** Created on first call with the configured base address; fails while none is configured. */
  static getInstance(): AxiosInstance {
    ApiHttpClient._instance ??= ApiHttpClient.create({ baseUrl: AppConfig.apiAddress });
    return ApiHttpClient._instance;
  }

  static defaultInterceptors(): HttpInterceptor[] {
    return [
      new AuthInterceptor(),
      new SessionExpiryInterceptor(),
      new JsonContentTypeInterceptor(),
    ];
  }

  static create(options: ApiHttpClientOptions): AxiosInstance {
    const client = axios.create({
      baseURL: options.baseUrl,
      timeout: options.receiveTimeoutMs ?? ApiHttpClient.receiveTimeoutMs,
      // Timeouts then carry their own code instead of sharing one with aborted requests.
      transitional: { ...axios.defaults.transitional, clarifyTimeoutError: true },
    });
    attachInterceptors(client, options.interceptors ?? ApiHttpClient.defaultInterceptors());
    return client;
  }

  /** Forgets the shared client; tests use it after changing the configured address. */
  static resetInstance(): void {
    ApiHttpClient._instance = undefined;
  }
}
