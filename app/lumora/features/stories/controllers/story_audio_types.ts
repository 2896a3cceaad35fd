import type { TtsService } from '../../../services/tts_service';

export type StoryPlaybackState = 'idle' | 'playing' | 'paused';
export const StoryPlaybackState = Object.freeze({
  idle: 'idle',
  playing: 'playing',
  paused: 'paused',
} as const satisfies Record<StoryPlaybackState, StoryPlaybackState>);

export type StoryAudioUnavailableReason = 'platformUnsupported' | 'noVoices' | 'emptyStory';
export const StoryAudioUnavailableReason = Object.freeze({
  platformUnsupported: 'platformUnsupported',
  noVoices: 'noVoices',
  emptyStory: 'emptyStory',
} as const satisfies Record<StoryAudioUnavailableReason, StoryAudioUnavailableReason>);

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
