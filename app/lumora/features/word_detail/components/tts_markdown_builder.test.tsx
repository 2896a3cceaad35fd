/*
 * Follows example sentences from the markdown text to the button that speaks them. The first tests
 * call the text step directly: it marks list lines that hold a learning-language sentence and
 * collects those sentences. Next comes the text extraction by which the builder tells a marker
 * from ordinary bold text. The view tests then draw whole explanations and press the buttons,
 * because marker and sentence are matched only by their order in the document.
 */
import { stringToTokens, tokensToAST } from '@ronradtke/react-native-markdown-display';
import type { ASTNode } from '@ronradtke/react-native-markdown-display';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { WordExplanation } from '../../../entities/word_explanation';
import { renderWithHosts } from '../../../testing/app_harness';
import { markdownParser } from './plain_markdown';
import {
  TtsMarkdownView,
  _TtsStrongBuilder,
  _processMarkdown,
  speakerMarker,
} from './tts_markdown_builder';

/**
 * Two of these lines yield a sentence: the first bullet and the numbered item. The second bullet
 * is in the explanation language, and the quote holds an English sentence but is not a list line,
 * so neither gets a button.
 */
const appleExplanation = [
  '# apple',
  '',
  '苹果，一种常见的水果。',
  '',
  '## 例句',
  '- **I eat an apple every day.** (我每天吃一个苹果。)',
  '- 这个词也可以指苹果公司。',
  '1) **The apple pie smells wonderful.** — 苹果派闻起来很香。',
  '',
  '> **An apple a day keeps the doctor away.**',
].join('\n');

function explanation(id: number, markdown: string, learningLanguage = 'en'): WordExplanation {
  return new WordExplanation({
    id,
    wordCollectionId: 7,
    wordText: 'apple',
    learningLanguage,
    explanationLanguage: 'zh',
    markdownExplanation: markdown,
    createdAt: 1_700_000_000,
  });
}

describe('_processMarkdown', () => {
  // An empty array means that the line must come back unchanged. The heading, paragraph and quote
  // rows hold English text on purpose: being a list item is required, not just the language. "•"
  // is not an accepted bullet, and a bullet needs white space after it.
  it.each([
    [
      'a bullet with a sentence',
      '- **I eat an apple every day.** (我每天吃一个苹果。)',
      ['I eat an apple every day.'],
    ],
    ['a plus bullet', '+ **The museum opens at nine.**', ['The museum opens at nine.']],
    ['an asterisk bullet, indented', '   * **She is reading a book.**', ['She is reading a book.']],
    [
      'a number with a parenthesis',
      '2) **Where is the train station?**',
      ['Where is the train station?'],
    ],
    ['a number with a dot', '10. **Where is the train station?**', ['Where is the train station?']],
    ['another bullet character', '• **The museum opens at nine.**', []],
    ['a bullet without a blank after it', '-**The museum opens at nine.**', []],
    ['a heading', '## The museum opens at nine.', []],
    ['a paragraph', 'The museum opens at nine o’clock.', []],
    ['a quote', '> The museum opens at nine.', []],
    ['a bullet in the native language', '- 这个词也可以指苹果公司。', []],
  ])('%s', (_name, line, sentences) => {
    const found: string[] = [];
    // The lines around the tested one show that only list lines change and that the line breaks
    // survive. `found` is filled by the call.
    const processed = _processMarkdown(`intro\n${line}\noutro`, 'en', found);
    expect(found).toEqual(sentences);
    // The marker goes after the original line, so indentation, bold markers and the translation in
    // brackets are kept; only the collected sentence is cleaned.
    const expectedLine = sentences.length > 0 ? line + speakerMarker : line;
    expect(processed).toBe(`intro\n${expectedLine}\noutro`);
  });
});

describe('_TtsStrongBuilder._getElementText', () => {
  // Searches depth first, so it returns the first bold node in document order, however deeply
  // lists or italics enclose it.
  function firstStrong(nodes: ASTNode[]): ASTNode | undefined {
    for (const node of nodes) {
      if (node.type === 'strong') return node;
      const inner = firstStrong(node.children);
      if (inner) return inner;
    }
    return undefined;
  }

  it.each([
    ['plain bold', '**word**', 'word'],
    ['bold and italic, nested', '**an *italic* part and `code`**', 'an italic part and code'],
    ['italic inside bold inside a list', '- ***deep*** text', 'deep'],
  ])('%s', (_name, markdown, text) => {
    // Uses the parser that the view delegates to, so the nodes come from the same markdown rules.
    const strong = firstStrong(tokensToAST(stringToTokens(markdown, markdownParser)));
    expect(strong).toBeDefined();
    expect(_TtsStrongBuilder._getElementText(strong as ASTNode)).toBe(text);
  });
});

describe('TtsMarkdownView', () => {
  it('ends each list item with a sentence with a speaker that speaks the cleaned sentence', () => {
    const spoken: string[] = [];
    renderWithHosts(
      <TtsMarkdownView
        explanation={explanation(1, appleExplanation)}
        onSpeak={(text) => spoken.push(text)}
      />,
    );
    const speakers = screen.getAllByTestId('tts_speaker_button');
    expect(speakers).toHaveLength(2);
    // Pressing in reverse order shows that each button is bound to its own sentence when drawn,
    // and does not take the next one when pressed.
    fireEvent.press(speakers[1]);
    fireEvent.press(speakers[0]);
    expect(spoken).toEqual(['The apple pie smells wonderful.', 'I eat an apple every day.']);
    // Other bold text is drawn as text; the marker itself never shows as a glyph.
    expect(screen.getByText('An apple a day keeps the doctor away.')).toBeTruthy();
    expect(screen.queryByText('🔊')).not.toBeOnTheScreen();
  });

  it('shows no speaker for an explanation whose items are all in the native language', () => {
    renderWithHosts(
      <TtsMarkdownView
        explanation={explanation(1, '- 表示“苹果”。\n- 常用于日常对话。\n\n**注意**：可数名词。')}
        onSpeak={() => undefined}
      />,
    );
    expect(screen.queryAllByTestId('tts_speaker_button')).toHaveLength(0);
    expect(screen.getByText('注意')).toBeTruthy();
  });

  it('shows the lines of a fenced block as plain text', () => {
    const markdown = ['Usage:', '', '```text', 'an apple', '', 'two apples', '```'].join('\n');
    renderWithHosts(
      <TtsMarkdownView explanation={explanation(1, markdown)} onSpeak={() => undefined} />,
    );
    // A string query matches the whole text of an element, so each line of the block must be drawn
    // as an element of its own.
    expect(screen.getByText('an apple')).toBeTruthy();
    expect(screen.getByText('two apples')).toBeTruthy();
    // The language name after the opening fence is drawn as text too.
    expect(screen.getByText('text')).toBeTruthy();
  });

  // The marker here comes from the explanation itself, and no list line supplies a sentence. Its
  // index 0 is already past the end of the empty list, so the builder returns null instead of a
  // button.
  it('draws nothing for a marker beyond the sentences found', () => {
    renderWithHosts(
      <TtsMarkdownView explanation={explanation(1, 'Listen: **🔊**')} onSpeak={() => undefined} />,
    );
    expect(screen.queryAllByTestId('tts_speaker_button')).toHaveLength(0);
    expect(screen.queryByText('🔊')).not.toBeOnTheScreen();
  });

  // The view keeps the processed explanation in state, and a rerender keeps that state. Unless it
  // is replaced when the explanation changes, the old text and sentences would stay.
  it('makes the speakers of a second explanation speak its own sentences', () => {
    const spoken: string[] = [];
    const onSpeak = (text: string) => spoken.push(text);
    const first = explanation(1, appleExplanation);
    const second = explanation(
      2,
      '- **Apples grow on trees.** (苹果长在树上。)\n- **She bought three green apples.**',
    );
    const { rerender } = renderWithHosts(<TtsMarkdownView explanation={first} onSpeak={onSpeak} />);
    rerender(<TtsMarkdownView explanation={second} onSpeak={onSpeak} />);
    const speakers = screen.getAllByTestId('tts_speaker_button');
    expect(speakers).toHaveLength(2);
    speakers.forEach((speaker) => fireEvent.press(speaker));
    expect(spoken).toEqual(['Apples grow on trees.', 'She bought three green apples.']);
  });

  // Strict mode draws components twice in development, and the marker counter can outlive a single
  // drawing. It is reset on each parse; without that, a second pass would go on at index 2, past
  // the two sentences, and lose its buttons.
  it('numbers the markers from 0 in every drawing, also when drawn twice (strict mode)', () => {
    const spoken: string[] = [];
    const onSpeak = (text: string) => spoken.push(text);
    const view = (
      <React.StrictMode>
        <TtsMarkdownView explanation={explanation(1, appleExplanation)} onSpeak={onSpeak} />
      </React.StrictMode>
    );
    const { rerender } = renderWithHosts(view);
    rerender(view);
    screen.getAllByTestId('tts_speaker_button').forEach((speaker) => fireEvent.press(speaker));
    expect(spoken).toEqual(['I eat an apple every day.', 'The apple pie smells wonderful.']);
  });
});
