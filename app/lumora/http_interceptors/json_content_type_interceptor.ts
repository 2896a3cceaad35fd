/*
 * Sets the JSON content type on each request passing through, with or without a body, replacing an
 * earlier value.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import type { HttpInterceptor } from './http_interceptor';

/** Marks every request body as JSON. */
export class JsonContentTypeInterceptor implements HttpInterceptor {
  onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    request.headers.set('Content-Type', 'application/json');
    return request;
  }
}
