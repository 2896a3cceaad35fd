/*
 * Checks the two result types of a refresh side by side: how they print and compare, and which
 * flags, message and explanation each factory sets. One shared explanation serves both tests.
 */
import { RefreshExplanationResult } from './refresh_explanation_result';
import { RefreshResult } from './refresh_result';
import { WordExplanation } from './word_explanation';

describe('RefreshExplanationResult and RefreshResult', () => {
  const explanation = new WordExplanation({ id: 9, wordText: 'Hund' });

  it('prints and compares its two cases', () => {
    const updated = RefreshExplanationResult.updated(explanation);
    expect(String(updated)).toBe('RefreshExplanationResult.updated(Hund)');
    expect(String(RefreshExplanationResult.noUpdate('No update needed'))).toBe(
      'RefreshExplanationResult.noUpdate(No update needed)',
    );
    expect(
      updated.equals(
        RefreshExplanationResult.updated(new WordExplanation({ id: 9, wordText: 'Hund' })),
      ),
    ).toBe(true);
    // Same word but id 8 instead of 9: the comparison must reach into the explanation and not stop
    // at its text.
    expect(
      updated.equals(
        RefreshExplanationResult.updated(new WordExplanation({ id: 8, wordText: 'Hund' })),
      ),
    ).toBe(false);
    expect(
      RefreshExplanationResult.noUpdate('a').equals(RefreshExplanationResult.noUpdate('b')),
    ).toBe(false);
  });

  // One row per factory. `noUpdate` is the mixed case: it succeeds without being updated.
  it.each([
    [
      RefreshResult.success(explanation),
      true,
      true,
      'Explanation refreshed successfully',
      explanation,
    ],
    [RefreshResult.noUpdate('Same as before'), true, false, 'Same as before', undefined],
    [RefreshResult.error('Network down'), false, false, 'Network down', undefined],
  ])('RefreshResult %#', (result, isSuccess, isUpdated, message, given) => {
    expect(result).toMatchObject({ isSuccess, isUpdated, message });
    // `toBe` checks identity, so success must hand on the very same instance.
    expect(result.explanation).toBe(given);
  });
});
