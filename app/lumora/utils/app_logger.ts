/*
 * Provides the app's logger, its interface and the registry key for looking it up. Messages get a
 * level prefix and go to a replaceable sink, or nowhere when logging is disabled.
 */
import { InjectionToken } from '../common/foundation/service_locator';

export interface AppLoggerInterface {
  d(message: string): void;
  i(message: string): void;
  e(message: string): void;
}

/** Registry key of the logger. */
export const AppLoggerInterface = new InjectionToken<AppLoggerInterface>('AppLoggerInterface');

type Sink = Pick<Console, 'debug' | 'info' | 'error'>;

/** The one logger of the app; release builds write nothing. */
export class AppLogger implements AppLoggerInterface {
  private static _instance: AppLogger | undefined;

  static get instance(): AppLogger {
    AppLogger._instance ??= new AppLogger();
    return AppLogger._instance;
  }

  /**
   * The typeof test avoids a ReferenceError where __DEV__ is not defined, as outside React Native;
   * logging is then on.
   */
  constructor(
    private readonly _enabled: boolean = typeof __DEV__ === 'undefined' ? true : __DEV__,
    private readonly _sink: Sink = console,
  ) {}

  d(message: string): void {
    if (this._enabled) this._sink.debug(`[D] ${message}`);
  }

  i(message: string): void {
    if (this._enabled) this._sink.info(`[I] ${message}`);
  }

  e(message: string): void {
    if (this._enabled) this._sink.error(`[E] ${message}`);
  }
}
