import { ChangeNotifier } from '../../../common/state/change_notifier';
import { textForm } from '../../../common/foundation/values';
import type { Story } from '../../../entities/story';
import type { AppLocalizations } from '../../../generated/app_localizations';
import type { AccessibilityAnnouncer } from '../../../platform/accessibility_announcer';
import type { ClipboardOperations } from '../../../platform/clipboard';
import type { StoriesProvider } from '../../../providers/stories_provider';
import type { AppLoggerInterface } from '../../../utils/app_logger';
import { PracticeMode } from '../../practice/models/listening_item';
import type { ListeningItem } from '../../practice/models/listening_item';
import { ListeningSetBuilder } from '../../practice/utils/listening_set_builder';
import { StoryAudioController } from '../controllers/story_audio_controller';
import type { StoryAudioSpeech } from '../controllers/story_audio_types';

/** The freshest copy of `story`: from my stories, the square, favourites, else as opened. */
export function getCurrentStory(
  provider: Pick<StoriesProvider, 'myStories' | 'storySquare' | 'favoriteStories'>,
  story: Story,
): Story {
  for (const list of [provider.myStories, provider.storySquare, provider.favoriteStories]) {
    const found = list.find((item) => item.id === story.id);
    if (found !== undefined) return found;
  }
  return story;
}

export function _shareText(story: Story): string {
  return `${story.content}\n\nVocabulary: ${story.storyWords}`;
}

export function practiceModeLabel(mode: PracticeMode, l10n: AppLocalizations): string {
  switch (mode) {
    case PracticeMode.read:
      return l10n.practiceModeRead;
    case PracticeMode.listen:
      return l10n.practiceModeListen;
    case PracticeMode.speak:
      return l10n.practiceModeSpeak;
  }
}

/** The transient messages of the story screen, by what they report. */
export interface StoryDetailMessages {
  /** A notice about the screen itself (copied, no voice), shown for `durationMs`. */
  info(text: string, durationMs: number): void;
  success(text: string): void;
  failure(text: string): void;
}

export interface StoryDetailDependencies {
  /** The story as opened; the provider's lists may hold a fresher copy. */
  readonly story: Story;
  /** A sentence the practice set includes when the story holds it. */
  readonly focusSentence?: string;
  readonly stories: Pick<
    StoriesProvider,
    | 'myStories'
    | 'storySquare'
    | 'favoriteStories'
    | 'markAsReadIfNeeded'
    | 'toggleFavorite'
    | 'regenerateStoriesFromExisting'
    | 'generateError'
  >;
  readonly tts: StoryAudioSpeech;
  readonly logger: AppLoggerInterface;
  readonly clipboard: ClipboardOperations;
  readonly announcer: AccessibilityAnnouncer;
  readonly messages: StoryDetailMessages;
  /** Asks whether to write new stories with these words. */
  readonly confirmRegeneration: (words: readonly string[]) => Promise<boolean>;
  /** Shows the given story in place of this one. */
  readonly replaceWith: (story: Story) => void;
  /** Lets the practice pages stop their playback and recognition before the page changes. */
  readonly releasePracticePages: () => Promise<void>;
}

/**
 * The story screen's state: its read-aloud controller (shared by the three pages), the practice
 * set, the selected page and the pages built so far, and the screen's actions.
 */
export class StoryDetailScreenState extends ChangeNotifier {
  readonly audio: StoryAudioController;
  readonly items: readonly ListeningItem[];
  private _mode: PracticeMode = PracticeMode.read;
  private _builtModes: ReadonlySet<PracticeMode> = new Set([PracticeMode.read]);
  private _frame: ReturnType<typeof requestAnimationFrame> | null = null;

  constructor(private readonly _deps: StoryDetailDependencies) {
    super();
    const { story } = _deps;
    this.audio = StoryAudioController.forContent(story.content, story.learningLanguage, _deps.tts);
    this.items = ListeningSetBuilder.build(
      story.learningLanguage,
      this.audio.sentences,
      _deps.focusSentence,
    );
  }

  get mode(): PracticeMode {
    return this._mode;
  }

  /** Pages are built on their first selection and kept from then on. */
  isBuilt(mode: PracticeMode): boolean {
    return this._builtModes.has(mode);
  }

  get currentStory(): Story {
    return getCurrentStory(this._deps.stories, this._deps.story);
  }

  /** Once on screen: marks the story read and probes the read-aloud voice. */
  mount(l10n: AppLocalizations): () => void {
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      const latest = this.currentStory;
      if (latest.firstReadAt == null) void this._deps.stories.markAsReadIfNeeded(latest);
      void this.audio.prepare().then(() => {
        if (!this.isDisposed && this.audio.languageMissing) {
          this.showAudioMessage(l10n.storyReadAloudLanguageMissing);
        }
      });
    });
    return () => {
      if (this._frame !== null) cancelAnimationFrame(this._frame);
      this._frame = null;
    };
  }

  override dispose(): void {
    this.audio.dispose();
    super.dispose();
  }

  showAudioMessage(text: string): void {
    this._deps.messages.info(text, 3000);
  }

  playSentence(index: number): void {
    void this.audio.playSentence(index, { advance: this.audio.autoAdvance });
  }

  async selectMode(next: PracticeMode, l10n: AppLocalizations): Promise<void> {
    if (next === this._mode) return;
    await this._deps.releasePracticePages();
    if (this.isDisposed) return;
    await this.audio.stop();
    if (this.isDisposed) return;
    this._mode = next;
    this._builtModes = new Set(this._builtModes).add(next);
    this.notifyListeners();
    this._deps.announcer.announce(l10n.practiceModeChanged(practiceModeLabel(next, l10n)));
  }

  toggleFavorite(): void {
    this._deps.stories
      .toggleFavorite(this.currentStory)
      .catch((error: unknown) =>
        this._deps.logger.e(`Failed to toggle favorite: ${textForm(error)}`),
      );
  }

  async share(): Promise<void> {
    try {
      await this._deps.clipboard.setText(_shareText(this.currentStory));
    } catch (error) {
      this._deps.logger.e(`Copying the story failed: ${textForm(error)}`);
      return;
    }
    if (!this.isDisposed) this._deps.messages.info('Story copied to clipboard!', 2000);
  }

  async regenerate(): Promise<void> {
    const { stories, messages } = this._deps;
    const target = this.currentStory;
    const isConfirmed = await this._deps.confirmRegeneration(target.vocabularyWords);
    if (!isConfirmed || this.isDisposed) return;
    try {
      const made = await stories.regenerateStoriesFromExisting(target);
      if (made === undefined || made.length === 0 || this.isDisposed) return;
      this._deps.replaceWith(made[0]);
      const noun = made.length === 1 ? 'story' : 'stories';
      messages.success(`${made.length} new ${noun} generated!`);
    } catch (error) {
      if (this.isDisposed) return;
      messages.failure(`Failed to regenerate stories: ${stories.generateError ?? textForm(error)}`);
    }
  }
}
