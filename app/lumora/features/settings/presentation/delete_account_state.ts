/*
 * Holds the typed phrase and the progress flag of the deletion page and notifies its listeners
 * when either changes. Proceeding checks the phrase, then leaves the question, the request, the
 * sign-out and the messages to `deleteAccountAfterConfirmation`, and finally moves to sign-in if
 * that reports a sign-out.
 */
import { ChangeNotifier } from '../../../common/state/change_notifier';
import type { AppLocalizations } from '../../../generated/app_localizations';
import type { AuthProvider } from '../../../providers/auth_provider';
import type { AccountServiceV2 } from '../../../services/account_service_v2';
import { deleteAccountAfterConfirmation } from './account_deletion_state';
import type { DeletionQuestion } from './account_deletion_state';

/** The phrase to type, the same in every interface language. */
export const confirmationPhrase = 'I AGREE';

export interface DeleteAccountDependencies {
  /**
   * Only the one method used is required here, and likewise for `auth`, so a small substitute
   * object is enough.
   */
  readonly account: Pick<AccountServiceV2, 'deleteAccount'>;
  readonly auth: Pick<AuthProvider, 'logout'>;
  readonly confirmDeletion: (
    question: DeletionQuestion,
    l10n: AppLocalizations,
  ) => Promise<boolean>;
  readonly messages: { success(text: string): void; failure(text: string): void };
  /** Leaves for the sign-in screen once the account is gone. */
  readonly replaceWithLogin: () => void;
}

/** The deletion page's state: the typed phrase, and the deletion it unlocks. */
export class DeleteAccountScreenState extends ChangeNotifier {
  private _confirmationText = '';
  private _isDeleting = false;

  constructor(private readonly _deps: DeleteAccountDependencies) {
    super();
  }

  get confirmationText(): string {
    return this._confirmationText;
  }

  get isConfirmationValid(): boolean {
    // Strict equality without trimming or case folding: 'I AGREE ' and 'i agree' both fail.
    return this._confirmationText === confirmationPhrase;
  }

  get isDeleting(): boolean {
    return this._isDeleting;
  }

  setConfirmationText(text: string): void {
    this._confirmationText = text;
    this.notifyListeners();
  }

  async proceedWithDeletion(l10n: AppLocalizations): Promise<void> {
    const { account, auth, confirmDeletion, messages } = this._deps;
    // Repeats the condition behind the button, so a call from elsewhere cannot reach the final
    // question without the phrase.
    if (!this.isConfirmationValid) {
      messages.failure(`Please type "${confirmationPhrase}" to confirm deletion`);
      return;
    }
    // The progress flag is set only after a yes, so the page is not busy while the question is
    // open. Disposal of this object is what tells the shared flow that the screen has gone.
    const isSignedOut = await deleteAccountAfterConfirmation(
      { account, auth, confirm: confirmDeletion, messages, isGone: () => this.isDisposed },
      'final',
      { onStart: () => this._setDeleting(true), onEnd: () => this._setDeleting(false) },
      l10n,
    );
    // Signing out is asynchronous, so the screen may have been disposed meanwhile; then there is
    // no route left to replace. After a no or a failure the page stays, with the phrase intact.
    if (isSignedOut && !this.isDisposed) this._deps.replaceWithLogin();
  }

  private _setDeleting(value: boolean): void {
    this._isDeleting = value;
    this.notifyListeners();
  }
}
