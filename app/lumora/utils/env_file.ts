/** Raised when a setting is read before the packaged environment file was loaded. */
export class EnvFileNotLoadedError extends Error {
  constructor() {
    super('The environment file has not been loaded yet.');
    this.name = 'EnvFileNotLoadedError';
  }
}

/** Raised when the packaged environment file is missing or has no content. */
export class EnvFileMissingError extends Error {
  constructor() {
    super('The packaged environment file ".env" is missing or empty.');
    this.name = 'EnvFileMissingError';
  }
}

const LINE_BREAK = /\r?\n/;
const KEY = /^[A-Za-z_][A-Za-z0-9_.]*$/;

/**
 * Parses KEY=VALUE lines. Blank lines, "#" comments and lines without a valid key are skipped;
 * the value is everything after the first "=", kept exactly as written; a later line wins.
 */
export function parseEnvFile(text: string): ReadonlyMap<string, string> {
  const result = new Map<string, string>();
  for (const line of text.split(LINE_BREAK)) {
    if (line.trim().startsWith('#')) continue;
    const separator = line.indexOf('=');
    if (separator < 0) continue;
    const key = line.slice(0, separator).trim();
    if (!KEY.test(key)) continue;
    result.set(key, line.slice(separator + 1));
  }
  return result;
}

/** The process-wide environment map, filled once at start from the packaged file. */
export class Environment {
  private _values: ReadonlyMap<string, string> | undefined;

  get isLoaded(): boolean {
    return this._values !== undefined;
  }

  /** Fails for a missing or blank file, so the app does not start without its settings. */
  load(text: string | null | undefined): void {
    if (text == null || text.trim() === '') throw new EnvFileMissingError();
    this._values = parseEnvFile(text);
  }

  get values(): ReadonlyMap<string, string> {
    if (this._values === undefined) throw new EnvFileNotLoadedError();
    return this._values;
  }

  assertLoaded(): void {
    if (this._values === undefined) throw new EnvFileNotLoadedError();
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  /** Forgets the loaded file; tests use it to start from an unloaded state. */
  unload(): void {
    this._values = undefined;
  }
}

export const environment = new Environment();
