import type { TtsEngine, TtsEngineHandlers } from '../platform/tts_engine';
import { textForm } from '../common/foundation/values';

export type FakeTtsEngineOperation =
  | 'setSharedInstance'
  | 'setLanguage'
  | 'setSpeechRate'
  | 'awaitSpeakCompletion'
  | 'speak'
  | 'stop'
  | 'pause'
  | 'getLanguages';

interface SpeakRequest {
  readonly text: string;
  resolve(result: number): void;
  reject(error: Error): void;
}

/**
 * A scripted engine: it records every call as "operation" or "operation:argument", leaves speak
 * requests pending until the test resolves them, and sends callbacks only when told to.
 */
export class FakeTtsEngine implements TtsEngine {
  isAvailable = true;
  /** What `pause` answers. */
  pauseAnswer = 1;
  /** What `getLanguages` answers. */
  languages: unknown = ['en-US'];
  /** When set, every speak request resolves with it at once. */
  speakAnswer: number | null = null;
  /** Operations that fail with the given error until removed. */
  readonly failures = new Map<FakeTtsEngineOperation, Error>();
  readonly calls: string[] = [];
  private readonly _requests: SpeakRequest[] = [];
  private _handlers: TtsEngineHandlers | null = null;

  get spoken(): string[] {
    return this._requests.map((request) => request.text);
  }

  get hasHandlers(): boolean {
    return this._handlers !== null;
  }

  async setSharedInstance(enabled: boolean): Promise<void> {
    this._record('setSharedInstance', enabled);
  }

  async setLanguage(locale: string): Promise<void> {
    this._record('setLanguage', locale);
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._record('setSpeechRate', rate);
  }

  async awaitSpeakCompletion(enabled: boolean): Promise<void> {
    this._record('awaitSpeakCompletion', enabled);
  }

  speak(text: string): Promise<number> {
    try {
      this._record('speak', text);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<number>((resolve, reject) => {
      this._requests.push({ text, resolve, reject });
      if (this.speakAnswer !== null) resolve(this.speakAnswer);
    });
  }

  async stop(): Promise<void> {
    this._record('stop');
  }

  async pause(): Promise<number> {
    this._record('pause');
    return this.pauseAnswer;
  }

  async getLanguages(): Promise<unknown> {
    this._record('getLanguages');
    return this.languages;
  }

  setHandlers(handlers: TtsEngineHandlers): void {
    this._handlers = handlers;
  }

  /** Completes the speak request at `index` (the latest by default). */
  resolveSpeak(result: number, index = this._requests.length - 1): void {
    this._requests[index].resolve(result);
  }

  rejectSpeak(error: Error, index = this._requests.length - 1): void {
    this._requests[index].reject(error);
  }

  emitStart(): void {
    this._handlers?.onStart();
  }

  emitCompletion(): void {
    this._handlers?.onCompletion();
  }

  emitCancel(): void {
    this._handlers?.onCancel();
  }

  emitError(message: string): void {
    this._handlers?.onError(message);
  }

  private _record(operation: FakeTtsEngineOperation, argument?: unknown): void {
    this.calls.push(argument === undefined ? operation : `${operation}:${textForm(argument)}`);
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }
}
