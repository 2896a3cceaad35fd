/*
 * Checks that a language needs both its texts to decode, and that equality goes by value.
 */
import { JsonTypeError } from '../common/foundation/json';
import { Language } from './language';

describe('Language', () => {
  it('decodes both required texts and prints itself', () => {
    const language = Language.fromJson({ code: 'de', name: 'German' });
    expect(String(language)).toBe('Language{code: de, name: German}');
    expect(language.equals(new Language('de', 'German'))).toBe(true);
  });

  // Covers each key missing, a wrong type, and null, which is refused for a required text.
  it.each([
    [{ name: 'German' }],
    [{ code: 'de' }],
    [{ code: 1, name: 'German' }],
    [{ code: 'de', name: null }],
  ])('fails for %p', (json) => {
    expect(() => Language.fromJson(json)).toThrow(JsonTypeError);
  });
});
