import type { SentenceSpan } from '../../stories/utils/sentence_segmenter';
import { SentenceSegmenter } from '../../stories/utils/sentence_segmenter';
import { ListeningItem, ListeningVariant } from '../models/listening_item';
import { ListeningScorer, ScoringMetric } from './listening_scorer';
import { TextNormalizer } from './text_normalizer';

const _SET_SIZE = 8;
const _MIN_UNITS = 3;
const _markedSpan = /\*\*(.+?)\*\*|__(.+?)__/;
// stripMarkdown removes "****" as an empty pair; a gap search that starts inside one would swallow
// the text up to the next marker, so such pairs are stepped over.
const _markedSpanAfterEmptyPairs = /\*\*\*\*|\*\*(.+?)\*\*|__(.+?)__/g;

/** Chooses the practice set of a story: marked sentences become gaps, the rest dictations. */
export class ListeningSetBuilder {
  private constructor() {}

  /** A word marked in bold: between double asterisks or double underscores. */
  static readonly markedSpan: RegExp = _markedSpan;

  /**
   * `preferredSentence` (the sentence a word was met in) is taken into the set whenever the story
   * holds it as an item, in place of the last item the rules would have chosen.
   */
  static build(
    learningLanguage: string,
    sentences: readonly SentenceSpan[],
    preferredSentence?: string,
  ): readonly ListeningItem[] {
    const metric = ListeningScorer.metricForLanguage(learningLanguage);
    const byKey = new Map<string, ListeningItem>();
    sentences.forEach((span, i) => {
      const text = SentenceSegmenter.stripMarkdown(span.text).trim();
      const units =
        metric === ScoringMetric.character
          ? TextNormalizer.characters(text)
          : TextNormalizer.tokens(text);
      if (units.length < _MIN_UNITS) return;
      const key = TextNormalizer.normalize(text);
      if (key === '') return;
      const item =
        ListeningSetBuilder._clozeItem(i, span, text) ?? ListeningItem.dictation(i, text);
      const stored = byKey.get(key);
      // Map.set on an existing key keeps its first position, as wanted for a replaced entry.
      if (
        stored === undefined ||
        (stored.variant !== ListeningVariant.cloze && item.variant === ListeningVariant.cloze)
      ) {
        byKey.set(key, item);
      }
    });

    const stored = [...byKey.values()];
    const clozes = stored.filter((item) => item.variant === ListeningVariant.cloze);
    const dictations = stored.filter((item) => item.variant !== ListeningVariant.cloze);
    const chosenClozes = clozes.slice(0, _SET_SIZE);
    let set = [...chosenClozes, ...dictations.slice(0, _SET_SIZE - chosenClozes.length)];
    const preferred =
      preferredSentence === undefined
        ? undefined
        : byKey.get(
            TextNormalizer.normalize(SentenceSegmenter.stripMarkdown(preferredSentence).trim()),
          );
    if (preferred !== undefined && !set.includes(preferred)) {
      set = [preferred, ...set].slice(0, _SET_SIZE);
    }
    return Object.freeze(set.sort((a, b) => a.sentenceIndex - b.sentenceIndex));
  }

  /** The gap item of a sentence from its first marked span, or null without a usable one. */
  private static _clozeItem(i: number, span: SentenceSpan, text: string): ListeningItem | null {
    const match = Array.from(span.text.matchAll(_markedSpanAfterEmptyPairs)).find(
      (candidate) => candidate[1] !== undefined || candidate[2] !== undefined,
    );
    if (match === undefined) return null;
    const target = (match[1] ?? match[2] ?? '').trim();
    if (target === '') return null;
    const before = span.text.slice(0, match.index);
    const after = span.text.slice(match.index + match[0].length);
    return new ListeningItem({
      sentenceIndex: i,
      variant: ListeningVariant.cloze,
      answer: target,
      sentence: text,
      prefix: SentenceSegmenter.stripMarkdown(before).trimStart(),
      suffix: SentenceSegmenter.stripMarkdown(after).trimEnd(),
    });
  }
}
