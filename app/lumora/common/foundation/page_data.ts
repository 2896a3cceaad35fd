import { receivedPage } from '@lumora/contract';
import { decodeWire } from './json';
import type { JsonObject } from './json';

/** One page of a paged list. */
export class PageData<T> {
  constructor(
    readonly dataList: readonly T[],
    readonly totalCount: number,
  ) {}

  /** "pageIndex" and "pageSize" are type-checked, not kept. */
  static fromJson<T>(json: unknown, fromJsonT: (item: JsonObject) => T): PageData<T> {
    const page = decodeWire(receivedPage, json, 'page');
    return new PageData((page.dataList ?? []).map(fromJsonT), page.totalCount ?? 0);
  }
}
