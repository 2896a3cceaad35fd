/*
 * Each operation has a settable answer, either a value to return or an Error to throw, and all
 * three go through _answer, which logs the name first.
 */
import type {
  MicrophonePermissionOperations,
  PlatformPermissionStatus,
} from '../platform/mic_permission';

/** Permission operations that answer as configured and record what was asked. */
export class FakeMicrophonePermission implements MicrophonePermissionOperations {
  statusAnswer: PlatformPermissionStatus | Error = 'denied';
  requestAnswer: PlatformPermissionStatus | Error = 'granted';
  settingsAnswer: boolean | Error = true;
  readonly calls: string[] = [];

  async status(): Promise<PlatformPermissionStatus> {
    return this._answer('status', this.statusAnswer);
  }

  async request(): Promise<PlatformPermissionStatus> {
    return this._answer('request', this.requestAnswer);
  }

  async openAppSettings(): Promise<boolean> {
    return this._answer('openAppSettings', this.settingsAnswer);
  }

  private _answer<T>(call: string, answer: T | Error): T {
    this.calls.push(call);
    // The public methods are async, so this throw reaches their callers as a rejected promise.
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
