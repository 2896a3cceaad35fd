/*
 * Shows one story as three switchable pages, read, listen and speak, with a word card and, in read
 * mode, a player bar. Two state objects hold the behaviour: StoryDetailScreenState has the audio,
 * the practice items and the selected mode, and WordCardState has the lookups and word adds. The
 * screen hands them callbacks for dialogs, messages and navigation, and draws what they report.
 * The three pages share one audio controller, so a mode change goes through selectMode, which
 * stops playback before the next page shows. StoryDetailRoute stands in front and has the story
 * loaded first when the route carries no story object.
 */
import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Chip, Icon, Text, useTheme } from 'react-native-paper';
import { AppTooltip } from '../../../common/components/app_tooltip';
import { AppConfig } from '../../../app_config';
import { ConfirmDialog } from '../../../common/components/confirm_dialog';
import { messageCenter } from '../../../common/components/message_host';
import { RouteNames, idOfAddress } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { useNotifier } from '../../../common/state/use_notifier';
import { useScreenObject } from '../../../common/state/use_screen_object';
import { useService } from '../../../common/state/use_service';
import type { Story } from '../../../entities/story';
import { useAppLocalizations } from '../../../generated/app_localizations';
import type { AppLocalizations } from '../../../generated/app_localizations';
import { accessibilityAnnouncer } from '../../../platform/accessibility_announcer';
import { clipboard } from '../../../platform/clipboard';
import { useMemoriesProvider } from '../../../providers/memories_provider';
import { useStoriesProvider } from '../../../providers/stories_provider';
import { LinkedRecordScreen } from '../../auth/presentation/linked_record_screen';
import { TtsService } from '../../../services/tts_service';
import { AppLoggerInterface } from '../../../utils/app_logger';
import { runtimePlatformInfo } from '../../../utils/platform_info';
import { AddWordFab } from '../../add_word/components/add_word_fab';
import { PracticeMode } from '../../practice/models/listening_item';
import { ListeningView } from '../../practice/presentation/listening_view';
import type { ListeningViewHandle } from '../../practice/presentation/listening_view';
import { SpeakingView } from '../../practice/presentation/speaking_view';
import type { SpeakingViewHandle } from '../../practice/presentation/speaking_view';
import { useStatusColors } from '../../../theme/status_colors';
import { StoryColors } from '../components/story_colors';
import { StoryPlayerBar } from '../components/story_player_bar';
import { StoryReadPage } from '../components/story_read_page';
import { AppBarBackAction } from '../../../common/components/app_bar_back_action';
import { StoryDetailScreenState, practiceModeLabel } from './story_detail_state';
import { LoadingIndicator } from '../../../common/components/loading_indicator';
import { textForm } from '../../../common/foundation/values';
import { preferences } from '../../../platform/preferences';
import type { PickedText } from '../../../platform/text_lookups';
import { useVocabularyProvider } from '../../../providers/vocabulary_provider';
import { DictionaryServiceV2 } from '../../../services/dictionary_service_v2';
import { UserSession } from '../../../user_session';
import { Util } from '../../../utils/util';
import { wideLayoutMinWidth } from '../../main_menu/presentation/main_menu_screen';
import { WordCard } from '../components/word_card';
import { WordCardState, lookupTarget } from './word_card_state';

/**
 * The order here is the order of the segments from first to last.
 */
const MODES: readonly PracticeMode[] = [PracticeMode.read, PracticeMode.listen, PracticeMode.speak];

/**
 * The Record type makes a missing mode a compile error, so a new PracticeMode needs an icon here
 * as well as a place in MODES.
 */
const MODE_ICONS: Readonly<Record<PracticeMode, string>> = Object.freeze({
  read: 'book-open-variant',
  listen: 'headphones',
  speak: 'microphone',
});

/**
 * Read is the fall-through case, so a mode added later would show the read tooltip until it gets
 * its own branch.
 */
function modeTooltip(mode: PracticeMode, l10n: AppLocalizations): string {
  if (mode === PracticeMode.listen) return l10n.listeningTooltip;
  if (mode === PracticeMode.speak) return l10n.speakingTooltip;
  return l10n.practiceModeRead;
}

/**
 * Holds no selection of its own: a tap just calls onSelect, and the highlight moves when the
 * parent passes a new mode. In this screen that happens after selectMode has stopped the audio, so
 * the highlight can lag the tap a little. Tapping the selected segment still calls onSelect, and
 * selectMode returns at once.
 */
function ModeSwitcher({
  mode,
  onSelect,
  l10n,
}: {
  readonly mode: PracticeMode;
  readonly onSelect: (mode: PracticeMode) => void;
  readonly l10n: AppLocalizations;
}): React.JSX.Element {
  const theme = useTheme();
  return (
    <View
      style={[styles.segments, { borderColor: theme.colors.outline }]}
      accessibilityRole="radiogroup"
    >
      {MODES.map((segment, index) => {
        const isSelected = segment === mode;
        // The text colour must change together with the background: onSecondaryContainer is the
        // theme's pair for the secondaryContainer fill set below.
        const color = isSelected ? theme.colors.onSecondaryContainer : theme.colors.onSurface;
        // The divider is a left border on each slot but the first, so three segments get two
        // dividers and none doubles the outer border.
        return (
          <View
            key={segment}
            style={[
              styles.segmentSlot,
              index > 0 && { borderLeftWidth: 1, borderColor: theme.colors.outline },
            ]}
          >
            <AppTooltip title={modeTooltip(segment, l10n)}>
              <Pressable
                testID={`mode_${segment}`}
                accessibilityRole="radio"
                accessibilityState={{ selected: isSelected }}
                aria-checked={isSelected}
                accessibilityLabel={practiceModeLabel(segment, l10n)}
                onPress={() => onSelect(segment)}
                style={[
                  styles.segment,
                  isSelected && { backgroundColor: theme.colors.secondaryContainer },
                ]}
              >
                <Icon source={MODE_ICONS[segment]} size={18} color={color} />
                <Text variant="labelLarge" style={{ color }}>
                  {practiceModeLabel(segment, l10n)}
                </Text>
              </Pressable>
            </AppTooltip>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The chip key joins index and word because the list may repeat a word: "cat" at 0 and 2 gives
 * "0:cat" and "2:cat", where the bare word would give React two equal keys.
 */
function RegenerateQuestion({ words }: { readonly words: readonly string[] }): React.JSX.Element {
  return (
    <View style={styles.dialogContent}>
      <Text variant="bodyMedium">
        This will generate new stories using the same vocabulary words:
      </Text>
      <View style={styles.chips}>
        {words.map((word, index) => (
          <Chip key={`${index}:${word}`} compact>
            {word}
          </Chip>
        ))}
      </View>
      <Text variant="bodyMedium">This may take a few minutes. Continue?</Text>
    </View>
  );
}

type StoryNavigation = NativeStackNavigationProp<RootStackParamList>;

/** One story with its three study modes: reading with read-aloud, listening and speaking. */
export function StoryDetailScreen({
  story,
  focusSentence,
}: {
  readonly story: Story;
  /** A sentence the practice set includes when the story holds it. */
  readonly focusSentence?: string;
}): React.JSX.Element {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const status = useStatusColors();
  // The header depends on this provider twice: isGenerating picks the spinner or the button, and
  // its lists supply the current copy of the story.
  const provider = useNotifier(useStoriesProvider());
  const grades = useMemoriesProvider();
  const navigation = useNavigation<StoryNavigation>();
  // Both handles stay null until their page is first selected, since the listening and speaking
  // pages are not mounted before that. Calls through them therefore need the optional chaining.
  const listeningView = useRef<ListeningViewHandle>(null);
  const speakingView = useRef<SpeakingViewHandle>(null);
  const tts = useService(TtsService);
  const dictionary = useService(DictionaryServiceV2);
  const vocabulary = useVocabularyProvider();
  const logger = useService(AppLoggerInterface);
  // The second function runs mount, which marks an unread story as read and probes the voice in
  // the next animation frame. It returns a cleanup that cancels the frame if it has not run yet.
  const screen = useNotifier(
    useScreenObject(
      () =>
        new StoryDetailScreenState({
          story,
          focusSentence,
          stories: provider,
          tts,
          logger,
          clipboard,
          announcer: accessibilityAnnouncer,
          messages: {
            // Notices bring their own duration, 3000 ms for audio messages and 2000 ms after
            // copying; success and failure leave it to the message centre.
            info: (text, durationMs) => messageCenter.show(text, StoryColors.notice, durationMs),
            success: (text) => messageCenter.show(text, StoryColors.success),
            failure: (text) => messageCenter.show(text, StoryColors.failure),
          },
          // A false answer ends regenerate() before the provider is asked for new stories.
          confirmRegeneration: (words) =>
            ConfirmDialog.show({
              title: 'Regenerate Story',
              body: <RegenerateQuestion words={words} />,
              cancelLabel: 'Cancel',
              confirmLabel: 'Regenerate',
              isConfirmFilled: true,
              testID: 'regenerate_dialog',
            }),
          // Replacing instead of pushing takes the old story off the stack, so going back from the
          // new one leads to where the old one was opened from.
          replaceWith: (next) => navigation.replace(RouteNames.storyDetail, { story: next }),
          // selectMode awaits this before it stops the shared audio and changes the mode, so
          // speech recognition has been released by the time another page shows.
          releasePracticePages: async () => {
            listeningView.current?.releasePlayback();
            await speakingView.current?.releaseRecognition();
          },
        }),
      (made) => made.mount(l10n),
    ),
  );
  const card = useNotifier(
    useScreenObject(
      () =>
        new WordCardState({
          dictionary,
          vocabulary,
          storyId: story.id,
          learningLanguage: story.learningLanguage,
          // Passed as a function so that each lookup reads the language set at that moment. When
          // it is undefined, open() explains the word in the learning language instead.
          explanationLanguage: () => UserSession.instance.nativeLanguage,
          tooManyWordsText: l10n.readingTooManyWords,
          // Runs after the card has put the word's forms into keptForms, so the mark on the page
          // does not wait for the reload below.
          onAdded: (word) => {
            Util.showInfo(l10n.readingWordAdded(word.wordText));
            // The lists' copy, from which the story opens next time, gets the word marked.
            void provider.reloadStory(story.id);
          },
          // Called when an add returns nothing and the vocabulary provider has an error text;
          // without that text the learner sees no message.
          onAddFailed: (message) => Util.showError(`${l10n.couldNotAddWord} ${message}`),
          preferences,
        }),
      (made) => void made.loadHint(),
    ),
  );
  const { width } = useWindowDimensions();
  // Memoised because all three pages receive it: the function keeps its identity for as long as
  // card and screen do.
  const lookUp = useCallback(
    (pick: PickedText) => {
      const sentences = screen.audio.sentences;
      // A pick without a sentence index counts as being in sentence 0.
      const index = pick.sentenceIndex ?? 0;
      // If no sentence has that index, the pick serves as its own sentence. "ice cream" at index 9
      // of a five-sentence story then gets no following words, so the card cannot grow the phrase.
      const target = lookupTarget(pick.text, sentences[index]?.text ?? pick.text, index);
      // A pick without a letter, such as "!?" or "42", gives no target and leaves the card as it
      // was. The promise can be dropped because open() turns a failed lookup into the card's error
      // text.
      if (target) void card.open(target);
    },
    [card, screen],
  );
  const audio = screen.audio;
  const items = screen.items;
  const mode = screen.mode;
  // The header and the read page use this copy, so a changed favourite shows here. The practice
  // pages get the story as opened, the one the audio sentences and practice items were built from.
  const current = screen.currentStory;

  // Asks, deletes, then leaves, in that order. A refusal or a failed delete keeps the screen open
  // with the story still on it.
  const deleteText = async () => {
    const isConfirmed = await ConfirmDialog.show({
      title: l10n.deleteReadingTooltip,
      body: l10n.deleteReadingQuestion,
      cancelLabel: l10n.cancelButton,
      confirmLabel: l10n.deleteReadingConfirm,
      isDestructive: true,
      testID: 'delete_reading_dialog',
      confirmTestID: 'delete_reading_confirm',
    });
    if (!isConfirmed) return;
    try {
      await provider.deleteStory(current);
    } catch (error) {
      Util.showError(`${l10n.deleteReadingFailed} ${textForm(error)}`);
      return;
    }
    Util.showInfo(l10n.readingDeleted);
    // A story that is the first screen of its stack has nothing to go back to, so the screen
    // stays.
    if (navigation.canGoBack()) navigation.goBack();
  };

  const favoriteLabel = current.isFavorited ? 'Remove from favorites' : 'Add to favorites';
  // While this is true the spinner takes the place of the regenerate button, so a second run
  // cannot be started from here. Production builds show neither.
  const isGenerating = provider.isGenerating;

  // The read page is mounted from the start, the other two on their first selection. After that a
  // page is hidden and not unmounted, which keeps its state, and the active prop tells a practice
  // page whether it is the visible one.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {navigation.canGoBack() ? <AppBarBackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title={l10n.storyTitle} />
        <AppTooltip title={favoriteLabel}>
          <Appbar.Action
            icon={current.isFavorited ? 'heart' : 'heart-outline'}
            color={current.isFavorited ? status.favorite : undefined}
            accessibilityLabel={favoriteLabel}
            testID="story_favorite"
            onPress={() => screen.toggleFavorite()}
          />
        </AppTooltip>
        {current.isImported ? (
          <AppTooltip title={l10n.deleteReadingTooltip}>
            <Appbar.Action
              icon="delete-outline"
              accessibilityLabel={l10n.deleteReadingTooltip}
              testID="story_delete"
              onPress={() => void deleteText()}
            />
          </AppTooltip>
        ) : null}
        <AppTooltip title="Share story">
          <Appbar.Action
            icon="share-variant"
            accessibilityLabel="Share story"
            testID="story_share"
            onPress={() => void screen.share()}
          />
        </AppTooltip>
        {AppConfig.isProduction ? null : isGenerating ? (
          <LoadingIndicator style={styles.progress} size={20} testID="story_regenerating" />
        ) : (
          <AppTooltip title="Regenerate with same words">
            <Appbar.Action
              icon="autorenew"
              accessibilityLabel="Regenerate with same words"
              testID="story_regenerate"
              onPress={() => void screen.regenerate()}
            />
          </AppTooltip>
        )}
      </Appbar.Header>
      <View style={[styles.switcher, { backgroundColor: theme.colors.surface }]}>
        <ModeSwitcher
          mode={mode}
          onSelect={(next) => void screen.selectMode(next, l10n)}
          l10n={l10n}
        />
      </View>
      <View style={styles.body}>
        <View style={[styles.page, mode !== PracticeMode.read && styles.hidden]}>
          <StoryReadPage
            story={current}
            audio={audio}
            onSentenceTap={(index) => screen.playSentence(index)}
            onLookUp={lookUp}
            keptForms={card.keptForms}
            isHintShown={card.isHintShown}
            onHintDismissed={() => card.dismissHint()}
          />
        </View>
        {screen.isBuilt(PracticeMode.listen) ? (
          <View style={[styles.page, mode !== PracticeMode.listen && styles.hidden]}>
            <ListeningView
              ref={listeningView}
              story={story}
              grades={grades}
              audio={audio}
              items={items}
              active={mode === PracticeMode.listen}
              onLookUp={lookUp}
            />
          </View>
        ) : null}
        {screen.isBuilt(PracticeMode.speak) ? (
          <View style={[styles.page, mode !== PracticeMode.speak && styles.hidden]}>
            <SpeakingView
              ref={speakingView}
              story={story}
              grades={grades}
              audio={audio}
              items={items}
              active={mode === PracticeMode.speak}
              platformInfo={runtimePlatformInfo}
              onLookUp={lookUp}
            />
          </View>
        ) : null}
        <View style={styles.fab} pointerEvents="box-none">
          <AddWordFab replacePage={false} />
        </View>
      </View>
      <WordCard
        card={card}
        isWide={width >= wideLayoutMinWidth}
        l10n={l10n}
        onSpeak={(text) => void tts.speak(text, story.learningLanguage)}
        onOpenWord={(wordId) => {
          // This screen stays mounted under the pushed page, so without closing first the card
          // would still be open on return. Closing also raises the lookup counter, which drops an
          // answer still on its way.
          card.close();
          navigation.push(RouteNames.wordDetail, { wordId });
        }}
      />
      {mode === PracticeMode.read ? (
        <StoryPlayerBar
          audio={audio}
          l10n={l10n}
          onUnavailable={(text) => screen.showAudioMessage(text)}
        />
      ) : null}
    </View>
  );
}

/** The stack screen of the story detail route. */
export function StoryDetailRoute({
  route,
}: NativeStackScreenProps<RootStackParamList, typeof RouteNames.storyDetail>): React.JSX.Element {
  const l10n = useAppLocalizations();
  const stories = useStoriesProvider();
  // A route opened from inside the app can carry the whole story, while a linked one has an
  // address to resolve.
  const { story, storyId, focusSentence } = route.params;
  if (story) return <StoryDetailScreen story={story} focusSentence={focusSentence} />;
  // An address that yields no id passes no loader, so no request is made for it.
  const id = idOfAddress(storyId);
  return (
    <LinkedRecordScreen
      title={l10n.storiesTab}
      load={id === undefined ? undefined : () => stories.loadStory(id)}
      unknownText={l10n.linkedStoryNotFound}
    >
      {(loaded) => <StoryDetailScreen story={loaded} />}
    </LinkedRecordScreen>
  );
}

/**
 * The add button is placed within body, so its 16 point offset starts above the player bar and not
 * at the screen's edge. The overflow rule on segments clips the selected fill to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  progress: { marginHorizontal: 14 },
  switcher: { paddingHorizontal: 16, paddingBottom: 8 },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  segmentSlot: { flex: 1 },
  segment: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 8,
  },
  body: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  dialogContent: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
