import { AxiosHeaders } from 'axios';
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** A hook on every request of the shared client. Absent hooks pass things on unchanged. */
export interface HttpInterceptor {
  onRequest?(
    request: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Must end by rejecting, with the error or another one. */
  onError?(error: unknown): Promise<never>;
}

/** Installs the interceptors so that requests and failures both pass them in list order. */
export function attachInterceptors(
  client: AxiosInstance,
  interceptors: readonly HttpInterceptor[],
): void {
  // axios runs request interceptors last-registered first.
  for (const interceptor of [...interceptors].reverse()) {
    const onRequest = interceptor.onRequest?.bind(interceptor);
    if (onRequest) client.interceptors.request.use(onRequest);
  }
  for (const interceptor of interceptors) {
    const onResponse = interceptor.onResponse?.bind(interceptor);
    const onError = interceptor.onError?.bind(interceptor);
    if (!onResponse && !onError) continue;
    client.interceptors.response.use(onResponse, onError);
  }
}

export const ALLOW_ANONYMOUS_HEADER = 'AllowAnonymous';

/** Whether `headers` has a header called `name`, compared without regard to case. */
export function hasHeader(headers: AxiosHeaders | object | undefined, name: string): boolean {
  if (headers === undefined) return false;
  const names =
    headers instanceof AxiosHeaders ? Object.keys(headers.toJSON()) : Object.keys(headers);
  const wanted = name.toLowerCase();
  return names.some((key) => key.toLowerCase() === wanted);
}
