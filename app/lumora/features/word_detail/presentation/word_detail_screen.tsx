/*
 * Draws the word detail page and connects it to a `WordDetailScreenState`, which holds the
 * explanation on show and runs the operations. The component hands that object the providers, the
 * speech service and callbacks for messages, the dialog and navigation, then reads its fields on
 * each render. Presses call its methods, and their notifications bring the next render. Loading of
 * the explanations and the voice check start one frame after the screen appears; leaving cancels
 * that frame and stops speech. The route component takes the word from the navigation parameters,
 * or loads it by id, and ends in the same screen.
 */
import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Icon, IconButton, Text } from 'react-native-paper';
import { AppTooltip } from '../../../common/components/app_tooltip';
import { ConfirmDialog } from '../../../common/components/confirm_dialog';
import { messageCenter } from '../../../common/components/message_host';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { RouteNames, idOfAddress } from '../../../common/navigation/routes';
import { useNotifier } from '../../../common/state/use_notifier';
import { useScreenObject } from '../../../common/state/use_screen_object';
import { useService } from '../../../common/state/use_service';
import type { WordExplanation } from '../../../entities/word_explanation';
import { LinkedRecordScreen } from '../../auth/presentation/linked_record_screen';
import { useAppLocalizations } from '../../../generated/app_localizations';
import { operatingSystem } from '../../../platform/operating_system';
import type { AppLocalizations } from '../../../generated/app_localizations';
import { useStoriesProvider } from '../../../providers/stories_provider';
import { useVocabularyProvider } from '../../../providers/vocabulary_provider';
import { TtsService } from '../../../services/tts_service';
import { AppLoggerInterface } from '../../../utils/app_logger';
import { AddWordFab, addWordFabClearance } from '../../add_word/components/add_word_fab';
import { PlainMarkdown } from '../components/plain_markdown';
import { TtsMarkdownView } from '../components/tts_markdown_builder';
import { WordDetailScreenState } from './word_detail_state';
import type { DetailMessages } from './word_detail_state';
import { AppBarBackAction } from '../../../common/components/app_bar_back_action';
import { LoadingIndicator } from '../../../common/components/loading_indicator';
import { useStatusColors } from '../../../theme/status_colors';

/**
 * With the margin of 12 on either side in `refreshProgress`, the progress takes 24 + 12 + 12 = 48
 * of the app bar's width.
 */
const PROGRESS_SIZE = 24;

/**
 * The message operations the state object gets. They hold nothing of a particular screen, so one
 * object at module level serves every instance.
 */
const detailMessages: DetailMessages = {
  show: (text, backgroundColor) => messageCenter.show(text, backgroundColor),
  hideCurrent: () => {
    // Read at the moment of the call, so this dismisses whatever message is current then, even one
    // that another part of the app has shown.
    const current = messageCenter.current;
    // With no message on display there is no id to dismiss, and the call does nothing.
    if (current !== undefined) messageCenter.dismiss(current.id);
  },
};

/** Asks whether to generate a practice story; closing the dialog any other way answers no. */
function _confirmGeneration(localizations: AppLocalizations, wordText: string): Promise<boolean> {
  // `_practiseWord` awaits this answer between searching for a story and generating one, so
  // nothing is generated before the learner confirms.
  return ConfirmDialog.show({
    title: localizations.practiceWordNoStoryTitle,
    body: localizations.practiceWordNoStoryMessage(wordText),
    cancelLabel: localizations.cancelButton,
    confirmLabel: localizations.generateButton,
    isConfirmFilled: true,
    testID: 'practice_generate_dialog',
  });
}

/**
 * Typed with the app's route list, so the parameters given to `push` are checked against the route
 * they belong to.
 */
type DetailNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The explanation is the starting point, not the lasting content: the state begins with it as a
 * list of one and replaces that list once the others have loaded.
 */
export interface WordDetailScreenProps {
  readonly explanation: WordExplanation;
}

/** One word with its explanations: step through them, choose one, hear it, practise it. */
export function WordDetailScreen({ explanation }: WordDetailScreenProps): React.JSX.Element {
  // The texts are also passed as an argument to the state's methods, which keep no copy, so a
  // message uses the language current at the press.
  const l10n = useAppLocalizations();
  const status = useStatusColors();
  // Observed through `useNotifier` because the render reads `isRefreshingExplanation` from it. The
  // stories provider is not read while rendering, so it is just handed on to the state.
  const vocabulary = useNotifier(useVocabularyProvider());
  const stories = useStoriesProvider();
  const navigation = useNavigation<DetailNavigation>();
  const tts = useService(TtsService);
  const logger = useService(AppLoggerInterface);
  // The first function builds the state, the second starts its work and returns the cleanup. The
  // outer `useNotifier` ties the component to the state's notifications; without it, stepping or
  // marking would change fields but not the page.
  const screen = useNotifier(
    useScreenObject(
      () =>
        new WordDetailScreenState(explanation, {
          vocabulary,
          stories,
          tts,
          logger,
          messages: detailMessages,
          confirmGeneration: _confirmGeneration,
          // `push` adds a new story page on top of the stack, so going back from the practice
          // returns to this word.
          openPractice: (story, focusSentence) =>
            navigation.push(RouteNames.storyDetail, { story, focusSentence }),
        }),
      (made) => {
        // The loads wait for a frame so that the explanation already at hand can be drawn first.
        // The handle is kept for the cleanup, in case the screen goes before the frame comes.
        const frame = requestAnimationFrame(() => {
          // Started side by side and not awaited: the voice check does not wait for the
          // explanations, and either may finish first.
          void made._loadExplanationsInBackground();
          void made.checkVoices(l10n);
        });
        return () => {
          // Matters just when the frame has not run yet. Loads already under way are not
          // cancelled; they end at their `isDisposed` checks.
          cancelAnimationFrame(frame);
          // Speech started here must not go on over the previous screen.
          void tts.stop();
        };
      },
    ),
  );

  // Stepping changes this and never the `explanation` prop, so title, body and model name must
  // read `current`. The prop serves only as the fallback for the context sentence.
  const current = screen._currentExplanation;
  // Decides which controls exist at all: without speech support the speaker buttons are left out
  // and the text is drawn by `PlainMarkdown`. Support without a voice is a separate case, held in
  // `hasNoVoices`.
  const isSpeechSupported = tts.isSupported;
  // The word's, whichever of its explanations is shown.
  const contextSentence = current.contextSentence ?? explanation.contextSentence;

  // Returns nothing for a single explanation, so the app bar keeps its room for the title. The
  // position counts from one: index 0 of three reads "1/3", and the left arrow from there wraps
  // round to "3/3".
  const _buildVersionNavigator = () => {
    if (!screen.hasSeveralExplanations) return null;
    return (
      <View style={styles.navigator}>
        <IconButton
          icon="chevron-left"
          accessibilityLabel="previous explanation"
          testID="previous_explanation"
          onPress={() => screen._previousExplanation()}
        />
        <Text style={styles.position} testID="explanation_position">
          {`${screen.currentIndex + 1}/${screen.explanations.length}`}
        </Text>
        <IconButton
          icon="chevron-right"
          accessibilityLabel="next explanation"
          testID="next_explanation"
          onPress={() => screen._nextExplanation()}
        />
      </View>
    );
  };

  // Shows a star on the preferred explanation and a button on the others. Once `_setAsPreferred`
  // succeeds the ids match, and the next render puts the star where the button was. The caller
  // draws this only when there is a choice to make.
  const _buildDefaultIndicator = () => {
    if (screen.isShowingDefault) {
      return (
        <View style={styles.indicator} testID="preferred_indicator">
          <Icon source="star" size={16} color={status.preferredStar} />
          <Text style={[styles.preferred, { color: status.subtleText }]}>{l10n.preferred}</Text>
        </View>
      );
    }
    return (
      <View style={styles.indicator}>
        <Button
          compact
          icon="star-outline"
          testID="set_as_preferred"
          onPress={() => void screen._setAsPreferred(l10n)}
        >
          {l10n.setAsPreferred}
        </Button>
      </View>
    );
  };

  // One button that shows its progress in place, so that it keeps the keyboard focus while the
  // search runs and a dialog it opens can give the focus back to it.
  const practiseLabel = screen.isPractising ? l10n.practiceWordSearching : l10n.practiceWordTooltip;
  // The button is not disabled while busy; a press in that time ends at the `isPractising` check
  // in `_practiseWord`. The label changes as well, so the search is announced and not just drawn.
  const practiseButton = (
    <AppTooltip title={practiseLabel}>
      <IconButton
        icon="school"
        loading={screen.isPractising}
        accessibilityLabel={practiseLabel}
        accessibilityState={{ busy: screen.isPractising }}
        testID="practise_word"
        onPress={() => void screen._practiseWord(l10n)}
      />
    </AppTooltip>
  );

  // While the provider refreshes, the progress takes the button's place, so no second refresh can
  // be started from here. `isRefreshDisabled` is the longer block, after the server has said that
  // no model is left.
  const refreshControl = vocabulary.isRefreshingExplanation ? (
    <View style={styles.refreshProgress} testID="refresh_progress">
      <LoadingIndicator size={PROGRESS_SIZE} />
    </View>
  ) : (
    <AppTooltip title={l10n.refreshButton}>
      <IconButton
        icon="shuffle-variant"
        accessibilityLabel={l10n.refreshButton}
        testID="refresh_explanation"
        disabled={screen.isRefreshDisabled}
        onPress={() => void screen._refreshExplanation(l10n)}
      />
    </AppTooltip>
  );

  // The add button floats over the scrolling text, which is why the body ends with
  // `addWordFabClearance` of padding: its last line can be scrolled clear. The button's wrapper
  // spans the full width, and `box-none` lets touches beside the button reach the text beneath.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={operatingSystem() === 'ios' ? 'padding' : undefined}
    >
      <Appbar.Header>
        {navigation.canGoBack() ? <AppBarBackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content
          title={
            <View style={styles.title}>
              <Text
                variant="titleLarge"
                numberOfLines={1}
                accessibilityRole="header"
                style={styles.titleText}
              >
                {current.wordText}
              </Text>
              {isSpeechSupported ? (
                <AppTooltip title={l10n.pronounceWord}>
                  <IconButton
                    icon="volume-high"
                    size={20}
                    accessibilityLabel={l10n.pronounceWord}
                    testID="pronounce_word"
                    disabled={screen.hasNoVoices}
                    onPress={() => screen._speakWord()}
                  />
                </AppTooltip>
              ) : null}
            </View>
          }
        />
        {_buildVersionNavigator()}
        {practiseButton}
        {refreshControl}
        <View style={styles.trailingSpace} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        {screen.hasSeveralExplanations ? (
          <>
            {_buildDefaultIndicator()}
            <View style={styles.gap} />
          </>
        ) : null}
        <Divider />
        <View testID="explanation_body">
          {isSpeechSupported ? (
            <TtsMarkdownView
              explanation={current}
              onSpeak={screen.speakSentence}
              isSpeechAvailable={!screen.hasNoVoices}
            />
          ) : (
            <PlainMarkdown markdown={current.markdownExplanation} selectable />
          )}
        </View>
        {contextSentence ? (
          <View style={styles.context} testID="word_context">
            <Text variant="titleSmall">{l10n.wordContextTitle}</Text>
            <View style={styles.contextRow}>
              <Text variant="bodyLarge" style={styles.contextText} selectable>
                {contextSentence}
              </Text>
              {isSpeechSupported ? (
                <IconButton
                  icon="volume-high"
                  size={20}
                  accessibilityLabel={l10n.readingSpeakWord}
                  testID="word_context_speak"
                  onPress={() => screen.speakSentence(contextSentence)}
                />
              ) : null}
            </View>
          </View>
        ) : null}
        <Divider />
        <Text style={[styles.generatedBy, { color: status.subtleText }]}>
          {`${l10n.generatedByPrefix} ${current.providerModelName ?? l10n.unknownModel}`}
        </Text>
      </ScrollView>
      <View style={styles.fab} pointerEvents="box-none">
        <AddWordFab replacePage />
      </View>
    </KeyboardAvoidingView>
  );
}

/** The stack screen of the word detail route. */
export function WordDetailRoute({
  route,
}: NativeStackScreenProps<RootStackParamList, typeof RouteNames.wordDetail>): React.JSX.Element {
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order on every render.
  const l10n = useAppLocalizations();
  const vocabulary = useVocabularyProvider();
  const { explanation, wordId } = route.params;
  // Coming from inside the app the whole explanation can be in the parameters and is shown at
  // once, without a request.
  if (explanation) return <WordDetailScreen explanation={explanation} />;
  // An address may carry an id that cannot be used. The id is then undefined, and
  // `LinkedRecordScreen` gets no loader but still has the text for an unknown word.
  const id = idOfAddress(wordId);
  return (
    <LinkedRecordScreen
      title={l10n.lumoraTab}
      load={id === undefined ? undefined : () => vocabulary.loadWord(id)}
      unknownText={l10n.linkedWordNotFound}
    >
      {(loaded) => <WordDetailScreen explanation={loaded} />}
    </LinkedRecordScreen>
  );
}

/**
 * `flexShrink` on the title lets a long word be cut to its one line while the speaker button
 * beside it keeps its size. `flex: 1` on the context text does the same for the button in that
 * row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  context: { gap: 4, paddingVertical: 12 },
  contextRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  contextText: { flex: 1, fontStyle: 'italic' },
  title: { flexDirection: 'row', alignItems: 'center' },
  titleText: { flexShrink: 1 },
  navigator: { flexDirection: 'row', alignItems: 'center' },
  position: { fontSize: 14 },
  refreshProgress: { marginHorizontal: 12 },
  trailingSpace: { width: 8 },
  body: { padding: 16, paddingBottom: addWordFabClearance },
  gap: { height: 8 },
  indicator: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  preferred: { fontSize: 12 },
  generatedBy: { fontSize: 12, marginTop: 8 },
  fab: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
});
