/*
 * Checks the word list from its smallest parts up: the functions that cut a preview, format a time
 * and choose a date header, then a single rendered row, then the whole list. Test words come from
 * one factory and differ by id, time and markdown. Times are built from local wall-clock parts, so
 * the expected hours and dates do not hang on the zone of the machine. Rendered rows are found by
 * test ids that carry the word's id.
 */
import { screen, within } from '@testing-library/react-native';
import React from 'react';
import { WordExplanation } from '../../../entities/word_explanation';
import { renderWithHosts } from '../../../testing/app_harness';
import { ScrollController } from '../utils/scroll_controller';
import { WordList, _getDateIfFirstOfDay } from './word_list';
import { WordListItem, _formatTime, _truncateMarkdownPreview } from './word_list_item';

/**
 * Both timestamps get the same value; the row's time and the date headers are read from updatedAt.
 */
function word(id: number, updatedAt: number, markdown = `Explanation ${id}`): WordExplanation {
  return new WordExplanation({
    id,
    wordCollectionId: id,
    wordText: `word${id}`,
    learningLanguage: 'en',
    explanationLanguage: 'zh',
    markdownExplanation: markdown,
    createdAt: updatedAt,
    updatedAt,
  });
}

/** Unix seconds of a wall-clock time in the device's zone. */
const local = (year: number, month: number, day: number, hour: number, minute: number): number =>
  new Date(year, month - 1, day, hour, minute).getTime() / 1000;

describe('_truncateMarkdownPreview', () => {
  const eighty = 'a'.repeat(80);
  // 88 code units long. The limit of 80 falls right after "sun", so the expected preview is 80
  // units plus the dots.
  const words =
    'The quick brown fox jumps over the lazy dog while the cat sleeps in the warm sun all day';
  // Lengths are counted on the plain text. The bold case has 83 units of markdown but 76 + 3 = 79
  // of text, so it stays whole. The emoji would fill units 80 and 81, so the cut falls back to 79.
  // In the comma case the text has 83 units, the last boundary within the limit follows "bcd," at
  // 78, and the comma is then dropped.
  it.each([
    ['80 code units stay whole', eighty, eighty],
    ['a word of 81 is cut at 80 and "..."', `${eighty}b`, `${eighty}...`],
    [
      'an emoji counts two code units, never cut in half',
      `${'a'.repeat(79)}😀`,
      `${'a'.repeat(79)}...`,
    ],
    ['bold counts without its markers', `**${'a'.repeat(76)}** ok`, `${'a'.repeat(76)} ok`],
    [
      'a sentence is cut at a word boundary',
      words,
      'The quick brown fox jumps over the lazy dog while the cat sleeps in the warm sun...',
    ],
    ['a cut after a comma drops it', `${'a '.repeat(37)}bcd, efgh`, `${'a '.repeat(37)}bcd...`],
    [
      'headings and list markers go, lines run together',
      '# Run\n\n## Definitions\n\n1. *(verb)* move fast\n   - **Run!**',
      '(verb) move fast Run!',
    ],
    [
      'a first line that says enough stands alone',
      "**run** (verb): move fast by using one's feet\n\n## Definitions\n\n1. *(verb)* move fast",
      "run (verb): move fast by using one's feet",
    ],
    [
      "the offline writer's first line keeps the word, its form and meaning",
      '**mice**: plural of **mouse** (noun): any of numerous small rodents typically resembling diminutive rats\n\n## Definitions',
      'mice: plural of mouse (noun): any of numerous small rodents typically resembling...',
    ],
  ])('%s', (_name, markdown, preview) => {
    expect(_truncateMarkdownPreview(markdown)).toBe(preview);
    // The three dots come on top of the limit: 80 + 3 = 83.
    expect(preview.length).toBeLessThanOrEqual(83);
  });
});

describe('_formatTime', () => {
  // Seconds are dropped, not rounded: 14:30:59 still reads 14:30. Midnight shows that the clock
  // runs from 0 and that the hour is not padded.
  it.each([
    [local(2024, 3, 5, 9, 5), '9:05'],
    [local(2024, 3, 5, 14, 30) + 59, '14:30'],
    [local(2024, 3, 5, 0, 0), '0:00'],
  ])('%d is %s', (seconds, text) => {
    expect(_formatTime(seconds)).toBe(text);
  });
});

describe('_getDateIfFirstOfDay', () => {
  // Words 1 and 2 are two minutes apart but on different days, while 2 and 3 are almost sixteen
  // hours apart on the same day. Grouping by elapsed time instead of calendar day would fail here.
  const words = [
    word(1, local(2024, 3, 6, 0, 1)),
    word(2, local(2024, 3, 5, 23, 59)),
    word(3, local(2024, 3, 5, 8, 0)),
    word(4, local(2024, 3, 4, 23, 59)),
  ];

  it('dates the first row and each row whose local day differs from the row above', () => {
    const headers = words.map((_w, index) => _getDateIfFirstOfDay(index, words));
    expect(headers).toEqual(['2024-03-06', '2024-03-05', undefined, '2024-03-04']);
  });

  // With four words, 4 is the first index past the end. Without the range check, reading updatedAt
  // of a missing word would throw.
  it.each([-1, 4])('gives nothing for index %i outside the list', (index) => {
    expect(_getDateIfFirstOfDay(index, words)).toBeUndefined();
  });
});

describe('WordListItem', () => {
  it('shows the time between dashes, the word, the date header and the preview', () => {
    const markdown = `**${'b'.repeat(40)}** ${'c'.repeat(40)}`;
    renderWithHosts(
      <WordListItem
        word={word(9, local(2024, 3, 5, 9, 5), markdown)}
        onTap={() => undefined}
        onDelete={() => undefined}
        dateHeader="2024-03-05"
      />,
    );
    expect(screen.getByText('- 9:05 - word9 ')).toBeTruthy();
    expect(screen.getByText('-2024-03-05-')).toBeTruthy();
    // Plain text: 40 + 1 blank + 39 = 80 code units, no asterisks, the long word cut at the limit.
    expect(screen.getByTestId('word_preview_9')).toHaveTextContent(
      `${'b'.repeat(40)} ${'c'.repeat(39)}...`,
    );
  });
});

describe('WordList', () => {
  // hasMore is passed separately from the words because the footer follows this flag, not the
  // length of the list.
  function renderList(words: WordExplanation[], hasMore: boolean) {
    return renderWithHosts(
      <WordList
        words={words}
        onTap={() => undefined}
        onDelete={() => undefined}
        onRefresh={async () => undefined}
        hasMore={hasMore}
        scrollController={new ScrollController<WordExplanation>()}
      />,
    );
  }

  it('shows one date per local day, on its upper row, and a loading row while more exist', () => {
    const words = [
      word(1, local(2024, 3, 6, 0, 1)),
      word(2, local(2024, 3, 5, 23, 59)),
      word(3, local(2024, 3, 5, 8, 0)),
    ];
    renderList(words, true);
    expect(within(screen.getByTestId('word_row_1')).getByText('-2024-03-06-')).toBeTruthy();
    expect(within(screen.getByTestId('word_row_2')).getByText('-2024-03-05-')).toBeTruthy();
    // Row 3 shares its day with row 2 and so gets no header. The pattern wants a digit right after
    // the dash, so the row's title, which starts with a dash and a blank, cannot match.
    expect(within(screen.getByTestId('word_row_3')).queryByText(/^-\d{4}/)).not.toBeOnTheScreen();
    expect(screen.getByTestId('word_list_loading_row')).toBeTruthy();
  });

  it('has no loading row when every word is there', () => {
    renderList([word(1, local(2024, 3, 6, 0, 1))], false);
    expect(screen.queryByTestId('word_list_loading_row')).not.toBeOnTheScreen();
  });
});
