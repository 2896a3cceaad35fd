/*
 * Checks how a picked text is cleaned and matched to the words after it in its sentence.
 */
import { cleanPick, lookupTarget } from './word_card_state';

describe('lookupTarget', () => {
  // “Stop!” loses its quotes and exclamation mark, and the double blank in "ice  cream" shrinks to
  // one, so both match.
  it.each([
    {
      picked: 'look',
      sentence: 'We look after the old cat today.',
      text: 'look',
      following: ['after', 'the', 'old', 'cat', 'today'],
    },
    {
      picked: '“Stop!”',
      sentence: 'He said “Stop!” and **left** at once.',
      text: 'Stop',
      following: ['and', 'left', 'at', 'once'],
    },
    { picked: 'ice  cream', sentence: 'I like ice cream.', text: 'ice cream', following: [] },
    { picked: "don't", sentence: "I don't know.", text: "don't", following: ['know'] },
  ])(
    'takes "$picked" as "$text", followed by its sentence',
    ({ picked, sentence, text, following }) => {
      expect(lookupTarget(picked, sentence, 3)).toEqual({
        text,
        sentence: sentence.replace(/\*\*/g, ''),
        sentenceIndex: 3,
        following,
      });
    },
  );

  // Blanks and punctuation clean down to an empty string, which both functions report as
  // undefined.
  it.each(['', '  ', '!?', '…'])('finds nothing to look up in %p', (picked) => {
    expect(cleanPick(picked)).toBeUndefined();
    expect(lookupTarget(picked, 'A sentence.', 0)).toBeUndefined();
  });
});
