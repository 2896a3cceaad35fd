/*
 * Checks the JSON and text forms of a story request, with and without words, and the rejection of
 * malformed lists.
 */
import { JsonTypeError } from '../common/foundation/json';
import { GenerateStoryRequest } from './generate_story_request';

describe('GenerateStoryRequest', () => {
  // The empty list encodes to an object without the key, and decoding that object restores the
  // empty list.
  it.each([
    [['cat', 'dog'], { words: ['cat', 'dog'] }, 'GenerateStoryRequest{words: [cat, dog]}'],
    [[], {}, 'GenerateStoryRequest{words: []}'],
  ])('%p', (words, json, text) => {
    const request = new GenerateStoryRequest(words);
    expect(request.toJson()).toEqual(json);
    expect(String(request)).toBe(text);
    expect(GenerateStoryRequest.fromJson(json)).toEqual(request);
  });

  it('fails for words that are not texts', () => {
    expect(() => GenerateStoryRequest.fromJson({ words: ['a', 2] })).toThrow(JsonTypeError);
    expect(() => GenerateStoryRequest.fromJson({ words: 'a' })).toThrow(JsonTypeError);
  });
});
