/*
 * Holds the saved review settings next to the texts the user has typed but not saved. Display,
 * validation and the list of changes are all derived from these two, so nothing has to be kept in
 * step by hand. A load or a successful save replaces the settings and empties the drafts, while a
 * failed save leaves both alone.
 */
import { LoadingNotifier } from '../../../common/state/loading_notifier';
import { ReviewSettingRanges } from '../../../entities/review_settings';
import type { ReviewSettingName, ReviewSettings } from '../../../entities/review_settings';
import type { AppLocalizations } from '../../../generated/app_localizations';
import type { ReviewServiceV2 } from '../../../services/review_service_v2';
import type { AppLoggerInterface } from '../../../utils/app_logger';

/** The order of the rows. */
export const reviewSettingNames: readonly ReviewSettingName[] = Object.freeze([
  'newPerDay',
  'reviewsPerDay',
  'desiredRetention',
  'leechLapses',
]);

/**
 * Lets through plain digits alone, so an empty text, a sign or "2.5" is refused before its number
 * matters. Without it an empty field would pass as 0 wherever the minimum is 0, because Number('')
 * is 0.
 */
const WHOLE_NUMBER = /^\d{1,5}$/;

/** The retention is edited as a whole percentage. */
const isPercent = (name: ReviewSettingName) => name === 'desiredRetention';

/** What a field shows and accepts: the retention in percent, the others as they are. */
export function editedRange(name: ReviewSettingName): { min: number; max: number } {
  const range = ReviewSettingRanges[name];
  return isPercent(name)
    ? { min: Math.round(range.min * 100), max: Math.round(range.max * 100) }
    : { min: range.min, max: range.max };
}

function textOf(settings: ReviewSettings, name: ReviewSettingName): string {
  // Rounding removes floating-point noise: 0.57 * 100 gives 56.99999999999999, which should read
  // as 57.
  const value = settings[name];
  return String(isPercent(name) ? Math.round(value * 100) : value);
}

export interface ReviewSettingsDependencies {
  readonly review: Pick<ReviewServiceV2, 'getSettings' | 'updateSettings'>;
  readonly logger: AppLoggerInterface;
  readonly showSuccess: (text: string) => void;
  readonly showError: (text: string) => void;
  /** After a save: what counts with the settings counts again. */
  readonly onSaved?: () => void;
  readonly isMounted: () => boolean;
}

/** The settings screen's "Review" section: the learner's four review settings, edited and saved. */
export class ReviewSettingsState extends LoadingNotifier {
  settings: ReviewSettings | undefined;
  isSaving = false;
  private _drafts: Partial<Record<ReviewSettingName, string>> = {};

  constructor(private readonly deps: ReviewSettingsDependencies) {
    super(deps);
  }

  load(): Promise<void> {
    return this.runLoad(
      'the review settings',
      () => this.deps.review.getSettings(),
      (settings) => {
        this.settings = settings;
        this._drafts = {};
      },
    );
  }

  textOf(name: ReviewSettingName): string {
    // Compared with undefined and not by truthiness, so a field the user has emptied stays empty
    // instead of jumping back to the saved value.
    const draft = this._drafts[name];
    if (draft !== undefined) return draft;
    return this.settings === undefined ? '' : textOf(this.settings, name);
  }

  edit(name: ReviewSettingName, text: string): void {
    this._drafts = { ...this._drafts, [name]: text.trim() };
    this.redraw();
  }

  /** Why the field's text cannot be saved, or undefined when it can. */
  errorOf(name: ReviewSettingName, l10n: AppLocalizations): string | undefined {
    const text = this.textOf(name);
    const { min, max } = editedRange(name);
    const value = Number(text);
    // The limits are inclusive and in the unit the user sees, so a retention is compared as 85,
    // not 0.85.
    if (!WHOLE_NUMBER.test(text) || value < min || value > max) {
      return l10n.settingsValueRange(min, max);
    }
    return undefined;
  }

  /** The edited fields whose value differs from the saved one, as the server takes them. */
  private _changes(): Partial<Record<ReviewSettingName, number>> {
    const changes: Partial<Record<ReviewSettingName, number>> = {};
    if (this.settings === undefined) return changes;
    for (const name of reviewSettingNames) {
      const draft = this._drafts[name];
      // Typing the saved value back in cancels the change: draft "8" over a saved 8 is skipped.
      if (draft === undefined || draft === textOf(this.settings, name)) continue;
      // Turns the percentage back into a share, so "85" is sent as 0.85.
      changes[name] = isPercent(name) ? Number(draft) / 100 : Number(draft);
    }
    return changes;
  }

  get hasChanges(): boolean {
    return Object.keys(this._changes()).length > 0;
  }

  /**
   * Checks all four fields, not just the edited ones, so one invalid field blocks the whole save.
   */
  canSave(l10n: AppLocalizations): boolean {
    return (
      this.hasChanges &&
      !this.isSaving &&
      reviewSettingNames.every((name) => this.errorOf(name, l10n) === undefined)
    );
  }

  async save(l10n: AppLocalizations): Promise<void> {
    if (!this.canSave(l10n)) return;
    this.isSaving = true;
    this.redraw();
    try {
      // The changes are collected before the request goes out, and fields left alone are not in
      // it.
      const saved = await this.deps.review.updateSettings(this._changes());
      // Comes before the mounted check because the save has already taken effect, and whoever
      // counts with the settings must hear of it even if this screen has gone.
      this.deps.onSaved?.();
      if (!this.deps.isMounted()) return;
      // The server's answer becomes the new baseline; with the drafts emptied, hasChanges turns
      // false and saving is disabled again.
      this.settings = saved;
      this._drafts = {};
      this.deps.showSuccess(l10n.settingsReviewSaved);
    } catch (error) {
      this.deps.logger.e(`Saving the review settings failed: ${String(error)}`);
      if (!this.deps.isMounted()) return;
      // The drafts are kept here, so the user can try again without retyping.
      this.deps.showError(l10n.settingsReviewSaveFailed);
    } finally {
      // Also runs on the early returns above, which skip the redraw below.
      this.isSaving = false;
    }
    this.redraw();
  }
}
