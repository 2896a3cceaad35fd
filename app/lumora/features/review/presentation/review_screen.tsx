/*
 * Draws one review session and turns taps and key presses into calls on a single
 * ReviewScreenState, which holds the queue, the phase and the grades. The screen makes that
 * object, starts its load on the next animation frame and hands it down to the views below, which
 * read its fields and keep no state of their own. The phase picks the view: loading, failure with
 * a retry, the card, the wait for a learning step, or the summary. On a card the answer has to be
 * shown before a rating is accepted, both here and inside the state.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Button,
  Divider,
  ProgressBar,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { AppBarBackAction } from '../../../common/components/app_bar_back_action';
import { messageCenter } from '../../../common/components/message_host';
import { useService } from '../../../common/state/use_service';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { useIsMounted } from '../../../common/state/use_is_mounted';
import { useNotifier } from '../../../common/state/use_notifier';
import { useScreenObject } from '../../../common/state/use_screen_object';
import { reviewRatings } from '../../../entities/review_card';
import type { ReviewRating } from '../../../entities/review_card';
import { useAppLocalizations } from '../../../generated/app_localizations';
import type { AppLocalizations } from '../../../generated/app_localizations';
import { UNDO_KEY, keyPresses as platformKeyPresses } from '../../../platform/key_presses';
import { pointerKind } from '../../../platform/pointer_kind';
import type { PointerKind } from '../../../platform/pointer_kind';
import type { KeyPresses } from '../../../platform/key_presses';
import { ReviewServiceV2 } from '../../../services/review_service_v2';
import { TtsService } from '../../../services/tts_service';
import { AppLoggerInterface } from '../../../utils/app_logger';
import { PlainMarkdown } from '../../word_detail/components/plain_markdown';
import { TtsMarkdownView } from '../../word_detail/components/tts_markdown_builder';
import { RatingButton } from '../components/rating_button';
import { ReviewIntervalText } from '../utils/review_interval_text';
import { ReviewPhase, ReviewScreenState } from './review_screen_state';
import type { ReviewTimers } from './review_screen_state';
import { LoadingIndicator } from '../../../common/components/loading_indicator';

/**
 * There is no default case, so under strict checks a rating added to the type without a label
 * fails to compile instead of showing nothing. The buttons, the key hint and the summary tally all
 * take their wording from here.
 */
export function ratingLabel(rating: ReviewRating, l10n: AppLocalizations): string {
  switch (rating) {
    case 'again':
      return l10n.reviewAgain;
    case 'hard':
      return l10n.reviewHard;
    case 'good':
      return l10n.reviewGood;
    case 'easy':
      return l10n.reviewEasy;
  }
}

/** Keys "1" to "4" grade in the order of the buttons; space shows the answer; "z" undoes. */
const ratingKeys: Readonly<Record<string, ReviewRating>> = Object.freeze(
  Object.fromEntries(reviewRatings.map((rating, index) => [String(index + 1), rating])),
);

/**
 * Every prop is optional: key presses and pointer kind default to the platform's, and absent
 * timers make the state fall back to the system clock and timers.
 */
export interface ReviewScreenProps {
  readonly keyPresses?: KeyPresses;
  /** Whether the word is tapped or clicked, and whether the keys are worth naming. */
  readonly pointer?: PointerKind;
  /** The clock and timers that bring a card back when its learning step falls due. */
  readonly timers?: ReviewTimers;
}

/** Reviews the due words one card at a time: hear the word, reveal its explanation, rate recall. */
export function ReviewScreen({
  keyPresses = platformKeyPresses,
  pointer = pointerKind(),
  timers,
}: ReviewScreenProps): React.JSX.Element {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useIsMounted();
  const tts = useService(TtsService);
  const reviewService = useService(ReviewServiceV2);
  const logger = useService(AppLoggerInterface);
  // The state outlives single renders and works across awaits, so it gets isMounted as a function
  // to ask again after each server reply, not a value fixed at creation.
  const state = useNotifier(
    useScreenObject(
      () =>
        new ReviewScreenState({
          review: reviewService,
          tts,
          logger,
          // The error passed to this callback is ignored: the state has already logged it, and the
          // learner sees only the translated message. The undo callback below works the same way.
          showGradeFailure: () => messageCenter.show(l10n.reviewGradeFailed, theme.colors.error),
          showUndoFailure: () => messageCenter.show(l10n.reviewUndoFailed, theme.colors.error),
          isMounted,
          timers,
        }),
      (made) => {
        // Loading waits for the next frame, and the cleanup cancels that frame, so a screen that
        // goes away before it never reads the queue. The promise can be dropped because a failed
        // read ends in the failed phase instead of rejecting.
        const frame = requestAnimationFrame(() => void made.load());
        return () => {
          cancelAnimationFrame(frame);
          // Speech started here must not go on over the previous screen.
          void tts.stop();
        };
      },
    ),
  );

  // The handler returns true when it used the key and false when it did not. It reads the state's
  // fields at the moment of the press, so it need not subscribe again as cards change; the value
  // subscribe returns becomes the effect's cleanup.
  useEffect(
    () =>
      keyPresses.subscribe((key) => {
        // Undo is tested before the check for a current card, because the last grade can also be
        // undone while waiting or on the summary, where no card is showing.
        if (key === 'z' || key === UNDO_KEY) {
          if (!state.canUndo) return false;
          void state.undo();
          return true;
        }
        if (state.current === undefined) return false;
        // Space counts only while the answer is hidden. Pressed again it falls through to the
        // rating lookup, finds nothing and is reported as unused.
        if (key === ' ' && !state.isAnswerShown) {
          state.showAnswer();
          return true;
        }
        const rating = ratingKeys[key];
        // The state refuses a rating before the answer too, but testing here lets the key be
        // reported as unused. While a grade is being sent a digit is still reported as used,
        // though grade returns without doing anything.
        if (rating === undefined || !state.isAnswerShown) return false;
        void state.grade(rating);
        return true;
      }),
    [keyPresses, state],
  );

  const _close = () => navigation.goBack();

  // With 3 cards graded and 5 remaining, the position reads "4 / 8" and the bar stands at 3/8. If
  // the count of remaining cards drops to 0 while a card is showing, the inner maximum gives "4 /
  // 4" rather than "4 / 3". Loading forces the bar to 0 because progress is 1 when there are no
  // cards to count, which would draw a full bar on the first load.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {navigation.canGoBack() ? <AppBarBackAction onPress={_close} /> : null}
        <Appbar.Content title={l10n.reviewTitle} />
        {state.phase === ReviewPhase.reviewing ? (
          <Text style={styles.position} testID="review_position">
            {`${state.reviewedCount + 1} / ${Math.max(
              state.reviewedCount + state.remaining,
              state.reviewedCount + 1,
            )}`}
          </Text>
        ) : null}
        <Appbar.Action
          icon="undo"
          onPress={() => void state.undo()}
          disabled={!state.canUndo}
          accessibilityLabel={l10n.reviewUndo}
          testID="review_undo"
        />
      </Appbar.Header>
      {/* Paper's bar fills its parent's height on the web, so the parent sets it. */}
      <View style={styles.progress}>
        <ProgressBar
          progress={state.phase === ReviewPhase.loading ? 0 : state.progress}
          testID="review_progress"
          accessibilityLabel={l10n.reviewProgressLabel}
        />
      </View>
      <ReviewBody state={state} l10n={l10n} onClose={_close} pointer={pointer} />
    </View>
  );
}

/**
 * The parts receive the live state object and do not subscribe to it, so they redraw only when
 * ReviewScreen does.
 */
interface ReviewPartProps {
  readonly state: ReviewScreenState;
  readonly l10n: AppLocalizations;
  readonly onClose: () => void;
}

function ReviewBody({
  state,
  l10n,
  onClose,
  pointer,
}: ReviewPartProps & { readonly pointer: PointerKind }): React.JSX.Element {
  // The hook has to stay above the early returns, since React needs the same hooks to run in every
  // phase.
  const theme = useTheme();
  if (state.phase === ReviewPhase.loading) {
    return (
      <View style={styles.centre}>
        <LoadingIndicator testID="review_loading" />
      </View>
    );
  }
  // Retrying calls load, which empties the history and the waiting cards, so the session's counts
  // start again from zero.
  if (state.phase === ReviewPhase.failed) {
    return (
      <View style={styles.centre} testID="review_error">
        <Text variant="titleMedium" style={styles.centredText}>
          {l10n.reviewLoadFailed}
        </Text>
        <Text style={styles.centredText}>{state.loadError}</Text>
        <Button mode="contained" onPress={() => void state.load()}>
          {l10n.retryButton}
        </Button>
      </View>
    );
  }
  if (state.phase === ReviewPhase.finished) {
    return <ReviewSummaryView state={state} l10n={l10n} onClose={onClose} />;
  }
  if (state.phase === ReviewPhase.waiting) {
    return <ReviewWaitingView state={state} l10n={l10n} onClose={onClose} />;
  }
  const item = state.current;
  // The reviewing phase is entered only with at least one item; this check mainly narrows the type
  // for the code below.
  if (item === undefined) return <View style={styles.centre} />;
  // This one value disables the tap on the word, hides the hint under it and swaps the speaking
  // explanation for plain markdown.
  const isSpeechSupported = state.isSpeechSupported;
  const hearHint = pointer.isTouch ? l10n.reviewTapToHear : l10n.reviewClickToHear;
  // The labels are joined in the order of reviewRatings, the same order that gives the digit keys
  // their ratings, so the hint and the keys stay in step.
  const keyHint = state.isAnswerShown
    ? l10n.reviewKeysRate(reviewRatings.map((rating) => ratingLabel(rating, l10n)).join(' · '))
    : l10n.reviewKeyShowAnswer;
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.card} testID="review_card">
        <TouchableRipple
          onPress={() => state.speakWord()}
          disabled={!isSpeechSupported}
          accessibilityRole="button"
          accessibilityLabel={`${item.wordText}, ${l10n.pronounceWord}`}
          accessibilityHint={hearHint}
          testID="review_word"
          style={styles.word}
        >
          <View style={styles.wordColumn}>
            <Text
              variant="displaySmall"
              style={[styles.centredText, { color: theme.colors.primary }]}
            >
              {item.wordText}
            </Text>
            {isSpeechSupported ? (
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {hearHint}
              </Text>
            ) : null}
          </View>
        </TouchableRipple>
        {state.isAnswerShown ? (
          <View testID="review_answer">
            <Divider />
            {isSpeechSupported ? (
              <TtsMarkdownView explanation={item.explanation} onSpeak={state.speakSentence} />
            ) : (
              <PlainMarkdown markdown={item.explanation.markdownExplanation} selectable />
            )}
          </View>
        ) : null}
      </ScrollView>
      <View style={[styles.actions, { borderTopColor: theme.colors.outlineVariant }]}>
        {state.isAnswerShown ? (
          <View style={styles.ratings}>
            {reviewRatings.map((rating) => {
              // The interval is in seconds, and the state uses the same figure to bring back a
              // card graded into a learning step: 600 here means due 600,000 ms after the grade.
              return (
                <RatingButton
                  key={rating}
                  label={ratingLabel(rating, l10n)}
                  interval={ReviewIntervalText.format(item.intervals[rating], l10n)}
                  isEmphasised={rating === 'good'}
                  disabled={state.isGrading}
                  onPress={() => void state.grade(rating)}
                  testID={`review_rate_${rating}`}
                />
              );
            })}
          </View>
        ) : (
          <Button mode="contained" onPress={() => state.showAnswer()} testID="review_show_answer">
            {l10n.reviewShowAnswer}
          </Button>
        )}
        {pointer.hasShortcutKeys ? (
          <Text
            variant="bodySmall"
            testID="review_key_hint"
            style={[styles.centredText, { color: theme.colors.onSurfaceVariant }]}
          >
            {keyHint}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Built once and reused. The undefined locale means the runtime's default, independent of the
 * language of l10n.
 */
const timeOfDay = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });

/** Only cards in their learning steps are left: when the next one comes back. */
function ReviewWaitingView({ state, l10n, onClose }: ReviewPartProps): React.JSX.Element {
  // No button is needed to go on: the state's timer reads the queue again when this time comes,
  // after at least 2 seconds. A step due in 500 ms is therefore asked for after 2,000 ms, one due
  // in a minute after 60,000 ms.
  const nextDueAt = state.nextDueAt;
  return (
    <View style={styles.centre} testID="review_waiting">
      <Text variant="titleMedium" style={styles.centredText}>
        {l10n.reviewWaitingTitle}
      </Text>
      {nextDueAt !== undefined ? (
        <Text style={styles.centredText} testID="review_next_due">
          {l10n.reviewNextDueAt(timeOfDay.format(nextDueAt))}
        </Text>
      ) : null}
      <Text style={styles.centredText}>{l10n.reviewSummaryReviewed(state.reviewedCount)}</Text>
      <Button mode="outlined" onPress={onClose} testID="review_end">
        {l10n.reviewEndSession}
      </Button>
    </View>
  );
}

function ReviewSummaryView({ state, l10n, onClose }: ReviewPartProps): React.JSX.Element {
  // Stays undefined until the server's figures arrive, and for good if that read fails. The counts
  // below come from the session's own history, so they show either way: grades of again, good and
  // good give 3 reviewed, tallied as 1 and 2 with 0 for the others. A streak of 0 is left out,
  // while 0 cards due tomorrow is still shown.
  const summary = state.summary;
  return (
    <ScrollView contentContainerStyle={styles.summary} testID="review_summary">
      <Text variant="headlineSmall">
        {state.reviewedCount === 0 ? l10n.reviewNothingDue : l10n.reviewSummaryTitle}
      </Text>
      {state.reviewedCount > 0 ? (
        <>
          <Text variant="titleMedium" testID="review_summary_reviewed">
            {l10n.reviewSummaryReviewed(state.reviewedCount)}
          </Text>
          <View style={styles.tally}>
            {reviewRatings.map((rating) => (
              <Text key={rating} testID={`review_summary_${rating}`}>
                {`${ratingLabel(rating, l10n)}: ${state.countOf(rating)}`}
              </Text>
            ))}
          </View>
        </>
      ) : null}
      {summary !== undefined ? (
        <>
          <Text testID="review_summary_tomorrow">
            {l10n.reviewSummaryDueTomorrow(summary.dueTomorrow)}
          </Text>
          {summary.streakDays > 0 ? (
            <Text testID="review_summary_streak">
              {l10n.reviewSummaryStreak(summary.streakDays)}
            </Text>
          ) : null}
        </>
      ) : null}
      <Button mode="contained" onPress={onClose} testID="review_done">
        {l10n.reviewDone}
      </Button>
    </ScrollView>
  );
}

/**
 * Theme colours are added inline where these styles are used, because this object is built when
 * the module loads, before a theme can be read.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centredText: { textAlign: 'center' },
  position: { marginRight: 16 },
  progress: { height: 4 },
  card: { padding: 16, gap: 16 },
  word: { borderRadius: 12, paddingVertical: 32 },
  wordColumn: { alignItems: 'center', gap: 8 },
  actions: { padding: 12, gap: 8, borderTopWidth: StyleSheet.hairlineWidth },
  ratings: { flexDirection: 'row', gap: 8 },
  summary: { padding: 24, gap: 16 },
  tally: { gap: 4 },
});
