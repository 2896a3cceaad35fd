import type { TtsService } from '../../../services/tts_service';
import { defineEnum } from '../../../common/foundation/define_enum';

export const StoryPlaybackState = defineEnum('idle', 'playing', 'paused');
export type StoryPlaybackState = (typeof StoryPlaybackState)[keyof typeof StoryPlaybackState];

export const StoryAudioUnavailableReason = defineEnum(
  'platformUnsupported',
  'noVoices',
  'emptyStory',
);
export type StoryAudioUnavailableReason =
  (typeof StoryAudioUnavailableReason)[keyof typeof StoryAudioUnavailableReason];

/** What story playback needs of the text-to-speech service. */
export type StoryAudioSpeech = Pick<
  TtsService,
  | 'isSupported'
  | 'speakAndWait'
  | 'stop'
  | 'pause'
  | 'setSpeechRateMultiplier'
  | 'getLanguages'
  | 'isLanguageAvailable'
>;

/** How many times in a row each sentence can be spoken. */
export const STORY_REPEAT_CHOICES: readonly number[] = Object.freeze([1, 2]);

/** The speeds the player offers; 1.0 is normal. */
export const STORY_RATE_CHOICES: readonly number[] = Object.freeze([0.75, 1.0, 1.25]);
