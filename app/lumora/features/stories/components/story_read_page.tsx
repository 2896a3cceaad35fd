/*
 * Lays out a story for reading and turns gestures on its text into sentence taps and word lookups.
 * Each sentence is cut twice, first into marked parts and then into words and the text between
 * them, so that styling and picking work on the smallest runs. Picks from the long press, the
 * page's watcher and the selection bar all pass through one function, which clears the pending
 * selection before it tells the caller. The audio controller supplies the sentences and the
 * current index; when it has no sentences, the story's content is drawn as a single text.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { addWordFabClearance } from '../../add_word/components/add_word_fab';
import type { TextStyle } from 'react-native';
import { Button, Chip, Icon, IconButton, Text, useTheme } from 'react-native-paper';
import type { AppLocalizations } from '../../../generated/app_localizations';
import { textLookups } from '../../../platform/text_lookups';
import type { PickedText } from '../../../platform/text_lookups';
import { useNotifier } from '../../../common/state/use_notifier';
import type { Story } from '../../../entities/story';
import { useAppLocalizations } from '../../../generated/app_localizations';
import { Util } from '../../../utils/util';
import type { StoryAudioController } from '../controllers/story_audio_controller';
import { ReadStatus } from './read_status';
import { withOpacity } from '../../../theme/with_opacity';
import { useStatusColors } from '../../../theme/status_colors';

/**
 * Group 2 holds the inner text of a ** pair and group 4 that of a __ pair. The lazy +? ends a part
 * at the nearest closing marker, so two bold words in one sentence stay separate. An unpaired
 * marker does not match and remains as text.
 */
const MARKUP = /(\*\*(.+?)\*\*)|(__(.+?)__)/g;
const DATE_TIME_PATTERN = "MMM d, yyyy 'at' h:mm a";
const HIGHLIGHT_OPACITY = 0.12;

export type SentencePartKind = 'plain' | 'bold' | 'underline';

export interface SentencePart {
  readonly text: string;
  readonly kind: SentencePartKind;
}

/** A sentence cut into plain text and marked parts, the markers removed. */
export function _splitMarkup(sentence: string): SentencePart[] {
  const parts: SentencePart[] = [];
  // End of the text already handled. For "a **b** c" the match starts at 2 and is 5 long: "a "
  // goes out as plain, "b" as bold, last becomes 7, and " c" follows as the plain rest.
  let last = 0;
  for (const match of sentence.matchAll(MARKUP)) {
    const start = match.index;
    if (start > last) parts.push({ text: sentence.slice(last, start), kind: 'plain' });
    // Exactly one of the two alternatives took part in the match, so an undefined group 2 means
    // that group 4 is set.
    if (match[2] !== undefined) parts.push({ text: match[2], kind: 'bold' });
    else parts.push({ text: match[4], kind: 'underline' });
    last = start + match[0].length;
  }
  // Also covers a sentence without markers, which comes back as one plain part; an empty sentence
  // gives an empty list.
  if (last < sentence.length) parts.push({ text: sentence.slice(last), kind: 'plain' });
  return parts;
}

/** A run of a part: a word (which can be picked) or what stands between words. */
interface Run {
  readonly text: string;
  readonly isWord: boolean;
}

/**
 * Letters, combining marks and digits of any script form a word. An apostrophe or hyphen belongs
 * to it only between such characters: "well-known" is one word, whereas the closing apostrophe of
 * "dogs'" stays outside. The u flag is needed for the \p classes.
 */
const WORD = /[\p{L}\p{M}\p{N}]+(?:['’-][\p{L}\p{M}\p{N}]+)*/gu;

/** A part's text cut into its words and the text between them, in order. */
export function _runsOf(text: string): Run[] {
  const runs: Run[] = [];
  // Joining the runs gives back the exact text. "Hi, Tom!" becomes the word "Hi", the separator ",
  // ", the word "Tom" and the separator "!".
  let last = 0;
  for (const match of text.matchAll(WORD)) {
    if (match.index > last) runs.push({ text: text.slice(last, match.index), isWord: false });
    runs.push({ text: match[0], isWord: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), isWord: false });
  return runs;
}

/**
 * Nests a text per sentence and, inside it, one per run. The sentence level carries the highlight,
 * while the tap handler sits on every run, so spaces and punctuation also react to a tap; only
 * words get a long press.
 */
function StoryText({
  audio,
  onSentenceTap,
  onWordPick,
  keptForms,
}: {
  readonly audio: StoryAudioController;
  readonly onSentenceTap: (index: number) => void;
  readonly onWordPick: (pick: PickedText) => void;
  /** Words kept from this story while it is open (lower case), drawn as its marked words. */
  readonly keptForms: ReadonlySet<string>;
}): React.JSX.Element {
  const theme = useTheme();
  // The sentences and the current index are read straight from the controller, so the highlight
  // moves only if a change there causes a new render.
  useNotifier(audio);
  // Leaving out 'plain' makes the type checker ask for a style here whenever a further kind of
  // marking is added.
  const marked: Record<Exclude<SentencePartKind, 'plain'>, TextStyle> = {
    bold: { fontWeight: 'bold', color: theme.colors.primary },
    underline: { textDecorationLine: 'underline', color: theme.colors.primary },
  };
  const highlight = withOpacity(theme.colors.primary, HIGHLIGHT_OPACITY);
  const canLongPress = textLookups.gesture === 'longPress';
  return (
    <Text selectable style={styles.storyText} testID="story_text">
      {audio.sentences.map((sentence, index) => (
        <Text
          key={index}
          testID={`story_sentence_${index}`}
          style={index === audio.currentIndex ? { backgroundColor: highlight } : undefined}
          accessibilityState={{ selected: index === audio.currentIndex }}
        >
          {_splitMarkup(sentence.text).map((part, partIndex) =>
            _runsOf(part.text).map((run, runIndex) => {
              // Only the run is lowered, so the set must already hold lower-case forms. The
              // comparison is exact: a kept "run" matches "Run" but not "runs".
              const isKept = run.isWord && keptForms.has(run.text.toLowerCase());
              // A kept word in plain text borrows the bold style; one that is already bold or
              // underlined keeps the story's own marking.
              const kind = part.kind === 'plain' && isKept ? 'bold' : part.kind;
              return (
                <Text
                  key={`${partIndex}:${runIndex}`}
                  testID={isKept ? 'story_kept_word' : undefined}
                  onPress={() => onSentenceTap(index)}
                  onLongPress={
                    canLongPress && run.isWord
                      ? () => onWordPick({ text: run.text, sentenceIndex: index })
                      : undefined
                  }
                  style={kind === 'plain' ? undefined : marked[kind]}
                >
                  {run.text}
                </Text>
              );
            }),
          )}
        </Text>
      ))}
    </Text>
  );
}

/** The one-time hint on how to look words up, and the look-up action of a selection (web). */
function LookupBar({
  hint,
  onHintDismissed,
  selection,
  onLookUpSelection,
  onSelectionDismissed,
  l10n,
}: {
  readonly hint: boolean;
  readonly onHintDismissed: () => void;
  readonly selection: PickedText | undefined;
  readonly onLookUpSelection: (pick: PickedText) => void;
  readonly onSelectionDismissed: () => void;
  readonly l10n: AppLocalizations;
}): React.JSX.Element | null {
  const theme = useTheme();
  // The hint and the selection are independent and can show together, one above the other. With
  // neither, nothing is laid over the page.
  if (!hint && !selection) return null;
  return (
    <View style={styles.lookupBars}>
      {hint ? (
        <View
          style={[styles.bar, { backgroundColor: theme.colors.secondaryContainer }]}
          testID="reading_hint"
        >
          <Icon source="gesture-tap-hold" size={20} color={theme.colors.onSecondaryContainer} />
          <Text
            variant="bodyMedium"
            style={[styles.barText, { color: theme.colors.onSecondaryContainer }]}
          >
            {textLookups.gesture === 'longPress'
              ? l10n.readingLookUpHint
              : l10n.readingLookUpHintWeb}
          </Text>
          <Button compact testID="reading_hint_dismiss" onPress={onHintDismissed}>
            {l10n.readingHintDismiss}
          </Button>
        </View>
      ) : null}
      {selection ? (
        <View
          style={[styles.bar, { backgroundColor: theme.colors.primaryContainer }]}
          testID="reading_selection"
        >
          <Button
            mode="contained"
            icon="book-search-outline"
            style={styles.barText}
            testID="reading_look_up_selection"
            onPress={() => onLookUpSelection(selection)}
          >
            {l10n.readingLookUpSelection(selection.text)}
          </Button>
          <IconButton
            icon="close"
            size={18}
            accessibilityLabel={l10n.readingCloseCard}
            testID="reading_selection_dismiss"
            onPress={onSelectionDismissed}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The null checks are loose, so both null and undefined count as unread, while a timestamp of 0
 * would count as read. The likes and the model name are left out when there are none.
 */
function Details({ story }: { readonly story: Story }): React.JSX.Element {
  const theme = useTheme();
  const status = useStatusColors();
  const grey = { color: status.subtleText };
  const format = (seconds: number) =>
    Util.formatUnixTimestampToLocalDate(seconds, DATE_TIME_PATTERN);
  return (
    <View
      style={[styles.box, styles.details, { borderColor: theme.colors.outlineVariant }]}
      testID="story_details"
    >
      <View style={styles.row}>
        <ReadStatus isRead={story.firstReadAt != null} />
        {story.favoriteCount > 0 ? (
          <View style={styles.row} testID="story_details_likes">
            <Icon source="heart" size={16} color={status.subtleText} />
            <Text variant="bodySmall" style={grey}>
              {String(story.favoriteCount)}
            </Text>
          </View>
        ) : null}
      </View>
      <Text variant="bodySmall" style={grey}>{`Created ${format(story.createdAt)}`}</Text>
      {story.firstReadAt != null ? (
        <Text variant="bodySmall" style={grey}>{`Read ${format(story.firstReadAt)}`}</Text>
      ) : null}
      {story.providerModelName ? (
        <Text variant="bodySmall" style={grey}>{`Generated by ${story.providerModelName}`}</Text>
      ) : null}
    </View>
  );
}

/** The reading page: vocabulary chips, the story with tappable sentences, and its details. */
export function StoryReadPage({
  story,
  audio,
  onSentenceTap,
  onLookUp,
  keptForms = NO_FORMS,
  isHintShown = false,
  onHintDismissed = () => undefined,
}: {
  /** The freshest copy of the story. */
  readonly story: Story;
  /**
   * Has to belong to the same story as the one passed beside it: the text comes from here, the
   * title, chips and details from the story.
   */
  readonly audio: StoryAudioController;
  readonly onSentenceTap: (index: number) => void;
  /** A word or phrase picked for a lookup. */
  readonly onLookUp?: (pick: PickedText) => void;
  readonly keptForms?: ReadonlySet<string>;
  readonly isHintShown?: boolean;
  readonly onHintDismissed?: () => void;
}): React.JSX.Element {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const words = story.vocabularyWords;
  const [selection, setSelection] = useState<PickedText | undefined>(undefined);
  // Refers to the box around the text, which stays the same element whether sentences or the plain
  // content are drawn inside it.
  const page = useRef<unknown>(null);
  // The word a double click looked up: the selection it made is not offered again.
  const lookedUp = useRef<string | undefined>(undefined);
  // Memoised because the watching effect depends on it: a new function on every render would end
  // and restart the watch each time. A caller should therefore keep onLookUp stable as well.
  const lookUp = useCallback(
    (pick: PickedText) => {
      // A ref and not state, as the watcher's selection callback must see the value at once and no
      // redraw depends on it.
      lookedUp.current = pick.text;
      setSelection(undefined);
      onLookUp?.(pick);
    },
    [onLookUp],
  );
  // Runs after mounting, when the ref is filled. What watch returns is handed to React as the
  // cleanup, so the old watch ends before a new one starts and when the page goes away.
  useEffect(
    () =>
      textLookups.watch(page.current, {
        onWord: lookUp,
        onSelection: (pick) => {
          // Compared by text alone: after "house" was looked up, selecting "old house" is still
          // offered in the bar.
          if (pick.text !== lookedUp.current) setSelection(pick);
        },
      }),
    [lookUp],
  );
  return (
    <View style={styles.frame}>
      <ScrollView contentContainerStyle={styles.page} testID="story_read_page">
        {story.title ? (
          <Text variant="headlineSmall" testID="story_own_title">
            {story.title}
          </Text>
        ) : null}
        {words.length > 0 ? (
          <>
            <Text variant="titleMedium">Vocabulary Words</Text>
            <View style={styles.chips}>
              {words.map((word, index) => (
                <Chip key={`${index}:${word}`} compact testID="story_word_chip">
                  {word}
                </Chip>
              ))}
            </View>
          </>
        ) : null}
        <Text variant="titleMedium">{l10n.storyTitle}</Text>
        <View
          style={[styles.box, { borderColor: theme.colors.outlineVariant }]}
          ref={page as React.RefObject<never>}
        >
          {audio.sentences.length > 0 ? (
            <StoryText
              audio={audio}
              onSentenceTap={onSentenceTap}
              onWordPick={lookUp}
              keptForms={keptForms}
            />
          ) : (
            <Text selectable style={styles.storyText} testID="story_text">
              {story.content}
            </Text>
          )}
        </View>
        <Details story={story} />
      </ScrollView>
      {onLookUp ? (
        <LookupBar
          hint={isHintShown}
          onHintDismissed={onHintDismissed}
          selection={selection}
          onLookUpSelection={lookUp}
          onSelectionDismissed={() => setSelection(undefined)}
          l10n={l10n}
        />
      ) : null}
    </View>
  );
}

/**
 * One shared set keeps the default's identity the same between renders. It is read only when the
 * page renders, after the module has been evaluated, which is why it can stand below its use.
 */
const NO_FORMS: ReadonlySet<string> = new Set();

const styles = StyleSheet.create({
  frame: { flex: 1 },
  page: { padding: 16, gap: 12, paddingBottom: addWordFabClearance },
  lookupBars: { position: 'absolute', left: 12, right: 84, bottom: 12, gap: 8 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  barText: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  box: { borderWidth: 1, borderRadius: 12, padding: 16 },
  storyText: { fontSize: 17, lineHeight: 28 },
  details: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
