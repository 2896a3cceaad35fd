import { decodedBy, lenient, pageOf } from '@lumora/contract/client';
import { decodeJson } from './json';
import type { JsonObject } from './json';

/** One page of a paged list. */
export class PageData<T> {
  constructor(
    readonly dataList: readonly T[],
    readonly totalCount: number,
  ) {}

  /**
   * Every key may be missing or null (an empty page); "pageIndex" and "pageSize" are type-checked,
   * not kept. Each item must be a JSON object, which `fromJsonT` decodes.
   */
  static fromJson<T>(json: unknown, fromJsonT: (item: JsonObject) => T): PageData<T> {
    const fields = decodeJson(lenient(pageOf(decodedBy(fromJsonT))), json, 'page');
    return new PageData(fields.dataList ?? [], fields.totalCount ?? 0);
  }
}
