import Markdown from '@ronradtke/react-native-markdown-display';
import type {
  ASTNode,
  MarkdownParser as MarkdownParserLike,
  MarkdownStyleMap,
  RenderRules,
} from '@ronradtke/react-native-markdown-display';
import React, { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { WordExplanation } from '../../../entities/word_explanation';
import { MarkdownParser } from '../../../utils/markdown_parser';
import { markdownParser, SelectableText, useMarkdownStyle } from './plain_markdown';
import { useStatusColors } from '../../../theme/status_colors';

/** Appended to every list line that carries a speakable sentence; drawn as a speaker button. */
export const speakerMarker = ' **🔊**';
const SPEAKER_GLYPH = '🔊';
const SPEAKER_SIZE = 16;

const LEADING_WHITESPACE = /^\s+/;
// eslint-disable-next-line no-useless-escape -- kept character for character as documented
const BULLET_ITEM = /^[\-\*+]\s+/;
// eslint-disable-next-line no-useless-escape -- kept character for character as documented
const NUMBERED_ITEM = /^\d+[\.\)]\s+/;

/**
 * Appends the speaker marker to each list line with a learning-language sentence and pushes the
 * cleaned sentences to `sentences` in document order.
 */
export function _processMarkdown(
  markdown: string,
  languageCode: string,
  sentences: string[],
): string {
  return markdown
    .split('\n')
    .map((line) => {
      const rest = line.replace(LEADING_WHITESPACE, '');
      if (!BULLET_ITEM.test(rest) && !NUMBERED_ITEM.test(rest)) return line;
      const sentence = MarkdownParser.extractLearningLanguageSentence(line, languageCode);
      if (sentence.length === 0) return line;
      sentences.push(sentence);
      return line + speakerMarker;
    })
    .join('\n');
}

export type SpeakCallback = (text: string) => void;

/** Draws bold elements; the marker becomes the speaker button of the next sentence. */
export class _TtsStrongBuilder {
  constructor(
    private readonly sentences: readonly string[],
    private readonly onSpeak: SpeakCallback,
    private readonly nextIndex: () => number,
    private readonly isSpeechAvailable = true,
  ) {}

  /** All plain text inside the element, nested elements included, in document order. */
  static _getElementText(element: ASTNode): string {
    if (element.type === 'text' || element.type === 'code_inline') return element.content;
    return element.children.map((child) => _TtsStrongBuilder._getElementText(child)).join('');
  }

  build(node: ASTNode, children: ReactNode[], styles: MarkdownStyleMap): ReactNode {
    if (_TtsStrongBuilder._getElementText(node).trim() !== SPEAKER_GLYPH) {
      return (
        <Text key={node.key} style={styles.strong}>
          {children}
        </Text>
      );
    }
    const index = this.nextIndex();
    if (index < 0 || index >= this.sentences.length) return null;
    const sentence = this.sentences[index];
    return (
      <View key={node.key} style={speakerStyles.space}>
        <Pressable
          testID="tts_speaker_button"
          accessibilityRole="button"
          accessibilityLabel={sentence}
          accessibilityState={{ disabled: !this.isSpeechAvailable }}
          disabled={!this.isSpeechAvailable}
          hitSlop={8}
          onPress={() => this.onSpeak(sentence)}
        >
          <SpeakerIcon isEnabled={this.isSpeechAvailable} />
        </Pressable>
      </View>
    );
  }
}

function SpeakerIcon({ isEnabled }: { isEnabled: boolean }): React.JSX.Element {
  const status = useStatusColors();
  const color = isEnabled ? status.accent : status.subtleText;
  return <Icon source="volume-high" size={SPEAKER_SIZE} color={color} />;
}

interface TtsMarkdownBodyProps {
  readonly processedMarkdown: string;
  readonly selectable: boolean;
  readonly sentencesWithTts: readonly string[];
  readonly onSpeak: SpeakCallback;
  readonly isSpeechAvailable: boolean;
}

function TtsMarkdownBody({
  processedMarkdown,
  selectable,
  sentencesWithTts,
  onSpeak,
  isSpeechAvailable,
}: TtsMarkdownBodyProps): React.JSX.Element {
  const style = useMarkdownStyle();
  const { rules, parser } = useMemo(() => {
    const counter = { value: 0 };
    const builder = new _TtsStrongBuilder(
      sentencesWithTts,
      onSpeak,
      () => counter.value++,
      isSpeechAvailable,
    );
    return {
      rules: {
        strong: (node, children, _parents, styles) => builder.build(node, children, styles),
      } satisfies RenderRules,
      // The renderer parses at the start of every drawing and then meets bold elements in
      // document order, so resetting here numbers the markers from 0 in each pass.
      parser: {
        parse: (source: string, env: Record<string, never>) => {
          counter.value = 0;
          return markdownParser.parse(source, env);
        },
      } satisfies MarkdownParserLike,
    };
  }, [sentencesWithTts, onSpeak, isSpeechAvailable]);
  return (
    <Markdown
      rules={rules}
      style={style}
      markdownit={parser}
      textcomponent={selectable ? SelectableText : Text}
    >
      {processedMarkdown}
    </Markdown>
  );
}

interface ProcessedExplanation {
  readonly explanation: WordExplanation;
  readonly processedMarkdown: string;
  readonly sentencesWithTts: readonly string[];
}

function processExplanation(explanation: WordExplanation): ProcessedExplanation {
  const sentencesWithTts: string[] = [];
  const processedMarkdown = _processMarkdown(
    explanation.markdownExplanation,
    explanation.learningLanguage,
    sentencesWithTts,
  );
  return { explanation, processedMarkdown, sentencesWithTts };
}

export interface TtsMarkdownViewProps {
  readonly explanation: WordExplanation;
  readonly onSpeak: SpeakCallback;
  /** False when the device has no voice: the buttons show, disabled. */
  readonly isSpeechAvailable?: boolean;
}

/** An explanation whose example sentences each end with a button that speaks them. */
export function TtsMarkdownView({
  explanation,
  onSpeak,
  isSpeechAvailable = true,
}: TtsMarkdownViewProps): React.JSX.Element {
  const [processed, setProcessed] = useState(() => processExplanation(explanation));
  let current = processed;
  if (!current.explanation.equals(explanation)) {
    current = processExplanation(explanation);
    setProcessed(current);
  }
  return (
    <TtsMarkdownBody
      processedMarkdown={current.processedMarkdown}
      selectable
      sentencesWithTts={current.sentencesWithTts}
      onSpeak={onSpeak}
      isSpeechAvailable={isSpeechAvailable}
    />
  );
}

const speakerStyles = StyleSheet.create({
  space: { marginHorizontal: 4 },
});
