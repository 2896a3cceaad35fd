import { ErrorCode } from '@lumora/contract/rules';
import { ApiBusinessException } from '../../../common/foundation/service_exception';
import { textForm } from '../../../common/foundation/values';
import { ChangeNotifier } from '../../../common/state/change_notifier';

/** Whether a failed load means that the address names no record, rather than a passing fault. */
export function isUnknownRecord(error: unknown): boolean {
  // A malformed id (validation) or a record that is not there, or not the learner's.
  return (
    error instanceof ApiBusinessException &&
    (error.errorCode === ErrorCode.notFound || error.errorCode === ErrorCode.validationFailed)
  );
}

export type LoadedRecord<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown'; readonly record: T }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'failed'; readonly error: string };

/** The record a web address names, loaded by its id for the screen that shows it. */
export class LinkedRecordState<T> extends ChangeNotifier {
  private _loaded: LoadedRecord<T>;

  /** `load` is undefined when the address names no record at all (an id that is no id). */
  constructor(private readonly _load: (() => Promise<T>) | undefined) {
    super();
    this._loaded = _load ? { kind: 'loading' } : { kind: 'unknown' };
  }

  get loaded(): LoadedRecord<T> {
    return this._loaded;
  }

  /** An answer that arrives after the screen went is dropped. */
  async fetch(): Promise<void> {
    if (!this._load) return;
    let loaded: LoadedRecord<T>;
    try {
      loaded = { kind: 'shown', record: await this._load() };
    } catch (error) {
      loaded = isUnknownRecord(error)
        ? { kind: 'unknown' }
        : { kind: 'failed', error: textForm(error) };
    }
    if (this.isDisposed) return;
    this._loaded = loaded;
    this.notifyListeners();
  }

  retry(): void {
    this._loaded = { kind: 'loading' };
    this.notifyListeners();
    void this.fetch();
  }
}
