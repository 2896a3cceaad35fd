/*
 * Checks how a server envelope is decoded, compared and printed, how a refusal's suggestions reach
 * the raised exception, and how one page of a list is decoded. The payload decoder is the one
 * piece replaced by a counting mock, and in a single test. Schemas, readers, the service and the
 * exception factory run as they are, so a changed error text in the JSON reader shows up here as
 * well.
 */
import { ApiResponseV2 } from './api_response_v2';
import { BaseService } from './base_service';
import { JsonTypeError } from './json';
import { PageData } from './page_data';

describe('ApiResponseV2', () => {
  // Each row below changes one constructor argument of this value, so dropping a comparison from
  // `equals` makes the matching row fail.
  const base = new ApiResponseV2({ a: [1] }, true, 'm', 200, 3);
  it.each([
    ['different data', new ApiResponseV2({ a: [2] }, true, 'm', 200, 3)],
    ['another outcome', new ApiResponseV2({ a: [1] }, false, 'm', 200, 3)],
    ['another message', new ApiResponseV2({ a: [1] }, true, 'n', 200, 3)],
    ['another status', new ApiResponseV2({ a: [1] }, true, 'm', 201, 3)],
    ['another code', new ApiResponseV2({ a: [1] }, true, 'm', 200, undefined)],
  ])('differs with %s', (_, other) => {
    expect(base.equals(other)).toBe(false);
  });

  it('equals an envelope with the same five fields', () => {
    // The payload is a new object with a new array, so this holds only while data is compared by
    // content and not by reference.
    expect(base.equals(new ApiResponseV2({ a: [1] }, true, 'm', 200, 3))).toBe(true);
  });

  // Absent values print as null, and the payload prints without quotes around its keys.
  it.each([
    [
      ApiResponseV2.success({ id: 1 }, 200),
      'ApiResponseV2.success(data: {id: 1}, statusCode: 200)',
    ],
    [ApiResponseV2.success(undefined), 'ApiResponseV2.success(data: null, statusCode: null)'],
    [
      ApiResponseV2.error('No', 4, 200),
      'ApiResponseV2.error(message: No, statusCode: 200, errorCode: 4)',
    ],
    [
      ApiResponseV2.error('No'),
      'ApiResponseV2.error(message: No, statusCode: null, errorCode: null)',
    ],
  ])('text form %#', (response, text) => {
    expect(String(response)).toBe(text);
  });

  it('decodes the payload of a success only when it is present', () => {
    const decode = jest.fn((data: unknown) => `decoded ${String(data)}`);
    expect(ApiResponseV2.fromJson({ successful: true, data: 5 }, decode, 200).data).toBe(
      'decoded 5',
    );
    // Without a payload the decoder must not run, because it would be handed undefined and return
    // 'decoded undefined'.
    expect(ApiResponseV2.fromJson({ successful: true }, decode, 200).data).toBeUndefined();
    expect(
      ApiResponseV2.fromJson({ successful: false, data: 5 }, decode, 200).data,
    ).toBeUndefined();
    // Counts over all three calls above: the missing payload and the refused one with data 5 add
    // nothing to the first.
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('fromJsonVoid ignores the payload but checks the other keys', () => {
    expect(ApiResponseV2.fromJsonVoid({ successful: true, data: { x: 1 } }, 204)).toMatchObject({
      isSuccess: true,
      data: undefined,
      statusCode: 204,
    });
    // A number is no boolean, so the envelope check throws even though this reader has no use for
    // the payload.
    expect(() => ApiResponseV2.fromJsonVoid({ successful: 1 })).toThrow(JsonTypeError);
  });
});

describe('the suggestions of a refusal', () => {
  // Satisfies the signature only: the envelopes here are refusals, for which no payload is
  // decoded.
  const decode = (data: unknown) => data;

  it.each([
    [{ successful: false, message: 'No', errorCode: 24, suggestions: ['receive'] }, ['receive']],
    [{ successful: false, message: 'No', errorCode: 24 }, []],
    [{ successful: false, message: 'No', errorCode: 24, suggestions: null }, []],
  ])('are read from %j', (json, suggestions) => {
    expect(ApiResponseV2.fromJson(json, decode, 200).suggestions).toEqual(suggestions);
    // Both readers hand the list on separately, so each row goes through both.
    expect(ApiResponseV2.fromJsonVoid(json, 200).suggestions).toEqual(suggestions);
  });

  it('must be texts', () => {
    const json = { successful: false, message: 'No', errorCode: 24, suggestions: [3] };
    expect(() => ApiResponseV2.fromJson(json, decode)).toThrow(JsonTypeError);
  });

  it('reach the exception a service raises', () => {
    const service = new BaseService();
    // Status 200 matters: 401, 403 or anything above 499 would select an exception that carries
    // neither the code nor the suggestions.
    const refusal = ApiResponseV2.error('No', 24, 200, ['receive', 'relieve']);
    expect(() => service.processResponse(refusal)).toThrow(
      expect.objectContaining({ errorCode: 24, suggestions: ['receive', 'relieve'] }),
    );
  });
});

describe('PageData.fromJson', () => {
  const decode = (item: { readonly [key: string]: unknown }) => item.v;

  it('decodes the items and the total', () => {
    const page = PageData.fromJson(
      { dataList: [{ v: 1 }, { v: 2 }], totalCount: 9, pageIndex: 1, pageSize: 2 },
      decode,
    );
    expect(page.dataList).toEqual([1, 2]);
    expect(page.totalCount).toBe(9);
  });

  it.each([[{}], [{ dataList: null, totalCount: null, pageIndex: null, pageSize: null }]])(
    'takes an empty page for missing or null keys (%p)',
    (json) => {
      // Missing and null keys both end as an empty list with a total of 0.
      expect(PageData.fromJson(json, decode)).toEqual(new PageData([], 0));
    },
  );

  // The expected texts pin how a misfit is named: index 0 under "dataList" becomes "dataList[0]",
  // while a misfit of the whole value, with no path, is called page.
  it.each([
    [{ dataList: {} }, 'Expected "dataList" to be an array but got object'],
    [{ dataList: [1] }, 'Expected "dataList[0]" to be a JSON object but got integer'],
    [{ totalCount: '3' }, 'Expected "totalCount" to be an integer but got string'],
    [{ pageIndex: '1' }, 'Expected "pageIndex" to be an integer but got string'],
    [{ pageSize: true }, 'Expected "pageSize" to be an integer but got boolean'],
    [[], 'Expected page to be a JSON object but got array'],
  ])('fails for %p', (json, message) => {
    // Given an error object, `toThrow` compares the message and not the class.
    expect(() => PageData.fromJson(json, decode)).toThrow(new JsonTypeError(message));
  });
});
