/*
 * Checks arguments and reports the first bad one by throwing a `DataException` that carries the
 * field's name and a text. A check that passes changes nothing, so calls can be chained in any
 * order. The pagination check builds on the numeric one and hands its two values back.
 */
import { FieldText } from '@lumora/contract/rules';
import { DataException } from './service_exception';

export interface PaginationParams {
  pageNumber: number;
  pageSize: number;
}

/** Argument checks shared by endpoint classes and services; each failure names its field. */
export class InputValidator {
  /** Checks each entry in order; the first failing one raises. */
  validateInput(fields: Readonly<Record<string, unknown>>): void {
    for (const [field, value] of Object.entries(fields)) {
      if (value == null) throw DataException.validation(field, FieldText.required);
      // Whitespace alone counts as empty. Values such as 0 and false pass, since only null,
      // undefined, blank strings and empty arrays are refused.
      if (typeof value === 'string' && value.trim() === '') {
        throw DataException.validation(field, FieldText.empty);
      }
      if (Array.isArray(value) && value.length === 0) {
        throw DataException.validation(field, FieldText.emptyList);
      }
    }
  }

  validateStringField(
    value: string | null | undefined,
    fieldName: string,
    minLength?: number,
    maxLength?: number,
    pattern?: RegExp,
    patternDescription?: string,
  ): void {
    if (value == null || value.trim() === '') {
      throw DataException.validation(fieldName, FieldText.required);
    }
    // Lengths count the untrimmed value: '  a' has length 3 and meets a minimum of 3.
    if (minLength !== undefined && value.length < minLength) {
      throw DataException.validation(fieldName, FieldText.minLength(minLength));
    }
    if (maxLength !== undefined && value.length > maxLength) {
      throw DataException.validation(fieldName, FieldText.maxLength(maxLength));
    }
    // search() ignores lastIndex, so a shared global pattern behaves the same on every call.
    if (pattern !== undefined && value.search(pattern) < 0) {
      throw DataException.validation(fieldName, patternDescription ?? 'Invalid format');
    }
  }

  validateNumericField(value: number, fieldName: string, min: number, max?: number): void {
    // Both bounds are inclusive: with a minimum of 1, 1 passes and 0 throws.
    if (value < min) throw DataException.validation(fieldName, FieldText.min(min));
    if (max !== undefined && value > max) {
      throw DataException.validation(fieldName, FieldText.max(max));
    }
  }

  processPaginationParams(
    pageNumber: number,
    pageSize: number,
    maxPageSize = 100,
  ): PaginationParams {
    this.validateNumericField(pageNumber, 'pageNumber', 1);
    // A size out of range is refused, not clamped: with the default maximum, 100 passes and 101
    // throws.
    this.validateNumericField(pageSize, 'pageSize', 1, maxPageSize);
    return { pageNumber, pageSize };
  }
}
