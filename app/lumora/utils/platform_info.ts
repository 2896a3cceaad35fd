import { operatingSystem } from '../platform/operating_system';
import { defineEnum } from '../common/foundation/define_enum';

/** Which mobile operating system the app runs on. */
export interface PlatformInfo {
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
}

export const SpeechPlatform = defineEnum('android', 'ios', 'unsupported');
export type SpeechPlatform = (typeof SpeechPlatform)[keyof typeof SpeechPlatform];

/** Asks the runtime; the web build and every other target answer false to both. */
export class RuntimePlatformInfo implements PlatformInfo {
  constructor(private readonly _os: () => string = operatingSystem) {}

  get isAndroid(): boolean {
    return this._os() === 'android';
  }

  get isIOS(): boolean {
    return this._os() === 'ios';
  }
}

export const runtimePlatformInfo: PlatformInfo = new RuntimePlatformInfo();

export function classifySpeechPlatform(info: PlatformInfo = runtimePlatformInfo): SpeechPlatform {
  if (info.isAndroid) return SpeechPlatform.android;
  if (info.isIOS) return SpeechPlatform.ios;
  return SpeechPlatform.unsupported;
}
