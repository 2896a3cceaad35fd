/*
 * Reports whether the app may use the microphone and, on request, obtains access and prepares the
 * speech recogniser. The platform picks the path: Android asks the permission API and then
 * initialises the recogniser, iOS relies on the recogniser for both, and other platforms get
 * `unsupported` without any call. Platform states and set-up results are folded into two small
 * sets of outcomes. Errors from the permission API are logged and become a refusal or false; those
 * from SttService are not caught here.
 */
import type {
  MicrophonePermissionOperations,
  PlatformPermissionStatus,
} from '../platform/mic_permission';
import { microphonePermission } from '../platform/mic_permission';
import type { AppLoggerInterface } from '../utils/app_logger';
import type { PlatformInfo } from '../utils/platform_info';
import {
  classifySpeechPlatform,
  runtimePlatformInfo,
  SpeechPlatform,
} from '../utils/platform_info';
import type { SttInitResult, SttService } from './stt_service';
import { defineEnum } from '../common/foundation/define_enum';

export const MicPermission = defineEnum('granted', 'denied', 'permanentlyDenied', 'unsupported');
export type MicPermission = (typeof MicPermission)[keyof typeof MicPermission];

/**
 * Has one outcome more than MicPermission, because the microphone can be allowed while the
 * recogniser still fails to start.
 */
export const MicRequestOutcome = defineEnum(
  'granted',
  'denied',
  'permanentlyDenied',
  'recognizerUnavailable',
  'unsupported',
);
export type MicRequestOutcome = (typeof MicRequestOutcome)[keyof typeof MicRequestOutcome];

/**
 * Partial grants count as full ones. `restricted` joins the permanent refusals, while the default
 * takes `denied`, `notDetermined` and whatever other status may appear.
 */
function fromStatus(status: PlatformPermissionStatus): MicPermission {
  switch (status) {
    case 'granted':
    case 'limited':
    case 'provisional':
      return MicPermission.granted;
    case 'permanentlyDenied':
    case 'restricted':
      return MicPermission.permanentlyDenied;
    default:
      return MicPermission.denied;
  }
}

// On iOS the recogniser's own dialog is the request, so a refusal there is final.
const IOS_OUTCOMES: Readonly<Record<SttInitResult, MicRequestOutcome>> = Object.freeze({
  ready: MicRequestOutcome.granted,
  permissionRefused: MicRequestOutcome.permanentlyDenied,
  recognizerUnavailable: MicRequestOutcome.recognizerUnavailable,
  unsupported: MicRequestOutcome.unsupported,
});

/**
 * Differs from the iOS table in one entry: the platform has already granted access when this table
 * is used, so a refusal reported by the recogniser is not treated as final. The Record type makes
 * the compiler demand an entry for each set-up result.
 */
const ANDROID_OUTCOMES: Readonly<Record<SttInitResult, MicRequestOutcome>> = Object.freeze({
  ready: MicRequestOutcome.granted,
  permissionRefused: MicRequestOutcome.denied,
  recognizerUnavailable: MicRequestOutcome.recognizerUnavailable,
  unsupported: MicRequestOutcome.unsupported,
});

/** Microphone access for speaking practice, turned into one outcome with the recogniser's set-up. */
export class MicPermissionService {
  constructor(
    private readonly stt: SttService,
    private readonly logger: AppLoggerInterface,
    private readonly platformInfo: PlatformInfo = runtimePlatformInfo,
    private readonly permissions: MicrophonePermissionOperations = microphonePermission,
  ) {}

  /** The current state; never asks the user. */
  async status(): Promise<MicPermission> {
    switch (classifySpeechPlatform(this.platformInfo)) {
      case SpeechPlatform.unsupported:
        return MicPermission.unsupported;
      case SpeechPlatform.ios:
        // False covers a user who was never asked as well as one who refused, so the answer is
        // `denied` and not the permanent form.
        return (await this.stt.hasPermission()) ? MicPermission.granted : MicPermission.denied;
      case SpeechPlatform.android:
        try {
          return fromStatus(await this.permissions.status());
        } catch (error) {
          this.logger.e(`Microphone status failed: ${String(error)}`);
          return MicPermission.denied;
        }
    }
  }

  /** May show the system dialog; `granted` means the recogniser is ready to listen. */
  async request(): Promise<MicRequestOutcome> {
    switch (classifySpeechPlatform(this.platformInfo)) {
      case SpeechPlatform.unsupported:
        return MicRequestOutcome.unsupported;
      case SpeechPlatform.ios:
        return this._requestOnIOS();
      case SpeechPlatform.android:
        return this._requestOnAndroid();
    }
  }

  async openSettings(): Promise<boolean> {
    try {
      // The await is needed: without it a rejected promise would leave the method before the catch
      // could turn it into false.
      return await this.permissions.openAppSettings();
    } catch (error) {
      this.logger.e(`Opening app settings failed: ${String(error)}`);
      return false;
    }
  }

  private async _requestOnIOS(): Promise<MicRequestOutcome> {
    // No permission call comes first, since initialising the recogniser is what asks the user
    // here.
    return IOS_OUTCOMES[await this.stt.initialize()];
  }

  private async _requestOnAndroid(): Promise<MicRequestOutcome> {
    let status: PlatformPermissionStatus;
    try {
      // Only this call is guarded, so a failure in the later set-up is not mistaken for a failed
      // dialog.
      status = await this.permissions.request();
    } catch (error) {
      this.logger.e(`Microphone request failed: ${String(error)}`);
      return MicRequestOutcome.denied;
    }
    const permission = fromStatus(status);
    if (permission === MicPermission.denied) return MicRequestOutcome.denied;
    if (permission === MicPermission.permanentlyDenied) return MicRequestOutcome.permanentlyDenied;
    // Reached only with access granted. For example, `limited` becomes `granted` above, and a
    // set-up result of `recognizerUnavailable` then decides the outcome.
    return ANDROID_OUTCOMES[await this.stt.initialize()];
  }
}
