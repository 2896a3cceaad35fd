import { ChangeNotifier } from '../state/change_notifier';

/** Runs the validators of a form's fields on demand and keeps their error texts for display. */
export class FormHandle<Field extends string> extends ChangeNotifier {
  private _errors: Partial<Record<Field, string>> = {};

  constructor(private readonly _validators: Readonly<Record<Field, () => string | undefined>>) {
    super();
  }

  errorOf(field: Field): string | undefined {
    return this._errors[field];
  }

  /** Validates every field (all errors show at once); true when all are accepted. */
  validate(): boolean {
    const errors: Partial<Record<Field, string>> = {};
    let isValid = true;
    for (const field of Object.keys(this._validators) as Field[]) {
      const error = this._validators[field]();
      if (error !== undefined) {
        errors[field] = error;
        isValid = false;
      }
    }
    this._errors = errors;
    this.notifyListeners();
    return isValid;
  }
}
