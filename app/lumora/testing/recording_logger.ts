import type { AppLoggerInterface } from '../utils/app_logger';

/** Keeps every log line as "level message" for assertions. */
export class RecordingLogger implements AppLoggerInterface {
  readonly lines: string[] = [];

  d(message: string): void {
    this.lines.push(`d ${message}`);
  }

  i(message: string): void {
    this.lines.push(`i ${message}`);
  }

  e(message: string): void {
    this.lines.push(`e ${message}`);
  }

  /** The messages logged at error level. */
  get errors(): string[] {
    return this.lines.filter((line) => line.startsWith('e ')).map((line) => line.slice(2));
  }
}
