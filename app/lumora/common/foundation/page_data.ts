/*
 * Turns one decoded JSON page into a typed list with its total. A list read as null or undefined
 * becomes empty and such a total becomes 0, so callers need no null checks.
 */
import { JsonReader, asJsonObject } from './json';
import type { JsonObject } from './json';

/** One page of a paged list. */
export class PageData<T> {
  constructor(
    readonly dataList: readonly T[],
    readonly totalCount: number,
  ) {}

  static fromJson<T>(json: unknown, fromJsonT: (item: JsonObject) => T): PageData<T> {
    const page = asJsonObject(json, 'page');
    // Type-checked, not kept.
    JsonReader.int(page, 'pageIndex');
    JsonReader.int(page, 'pageSize');
    return new PageData(
      JsonReader.objectList(page, 'dataList', fromJsonT) ?? [],
      JsonReader.int(page, 'totalCount') ?? 0,
    );
  }
}
