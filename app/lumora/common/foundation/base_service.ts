import type { ApiResponseV2 } from './api_response_v2';
import { InputValidator } from './input_validator';
import type { ServiceException } from './service_exception';
import { ServiceExceptionFactory } from './service_exception_factory';

/** Base of every service: unwraps envelopes and keeps failures inside the exception family. */
export class BaseService extends InputValidator {
  /** The data of a successful envelope; a successful envelope without data is a failure too. */
  processResponse<T>(response: ApiResponseV2<T>): T {
    if (response.isSuccess && response.data !== undefined && response.data !== null) {
      return response.data;
    }
    throw this._failureOf(response);
  }

  processVoidResponse(response: ApiResponseV2<unknown>): void {
    if (!response.isSuccess) throw this._failureOf(response);
  }

  /** Runs a whole service operation so that its caller sees only `ServiceException`s. */
  protected async guard<T>(body: () => Promise<T> | T): Promise<T> {
    try {
      return await body();
    } catch (error) {
      throw ServiceExceptionFactory.fromException(error);
    }
  }

  private _failureOf(response: ApiResponseV2<unknown>): ServiceException {
    return ServiceExceptionFactory.fromApiResponse(
      response.message,
      response.errorCode,
      response.statusCode,
      response.suggestions,
    );
  }
}
