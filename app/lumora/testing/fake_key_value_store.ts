/*
 * Backs the store with a Map and looks up a planned error before each operation touches it, so a
 * failed write changes neither the entries nor the log.
 */
import type { KeyValueStore } from '../platform/key_value_store';

export type StoreOperation = 'get' | 'set' | 'remove';

/** In-memory stand-in for the device stores; can be told to fail an operation. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  readonly log: string[] = [];
  private readonly _failing = new Map<StoreOperation, Error>();

  constructor(initial: Record<string, string> = {}) {
    // Initial entries bypass setItem, so the log starts empty.
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  failOn(operation: StoreOperation, error: Error = new Error(`store ${operation} failed`)): void {
    // The error persists for every later call of that operation until heal, which clears all
    // operations at once.
    this._failing.set(operation, error);
  }

  heal(): void {
    this._failing.clear();
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  async getItem(key: string): Promise<string | null> {
    this._check('get');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._check('set');
    this.log.push(`set ${key}`);
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this._check('remove');
    // A removal is logged even when the key was absent; reads are not logged.
    this.log.push(`remove ${key}`);
    this.entries.delete(key);
  }

  private _check(operation: StoreOperation): void {
    const error = this._failing.get(operation);
    if (error) throw error;
  }
}
