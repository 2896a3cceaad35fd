import type { AppLocalizations } from '../../../generated/app_localizations';
import type { AuthProvider } from '../../../providers/auth_provider';
import type { AccountServiceV2 } from '../../../services/account_service_v2';

/** `summary`: what goes, asked from the settings list; `final`: the last word after the typed phrase. */
export type DeletionQuestion = 'summary' | 'final';

export interface DeletionProgress {
  readonly onStart: () => void;
  /** Runs once the request has ended either way, even when the screen is gone by then. */
  readonly onEnd: () => void;
}

export interface AccountDeletionDependencies {
  readonly account: Pick<AccountServiceV2, 'deleteAccount'>;
  readonly auth: Pick<AuthProvider, 'logout'>;
  /** Asks the question; true only for an explicit yes. */
  readonly confirm: (question: DeletionQuestion, l10n: AppLocalizations) => Promise<boolean>;
  readonly messages: { success(text: string): void; failure(text: string): void };
  /** Whether the screen that asked is gone. */
  readonly isGone: () => boolean;
}

/**
 * Asks, and on a yes deletes the account, signs out and says so; a failure is shown and keeps the
 * user signed in. Completes with whether the user was signed out.
 */
export async function deleteAccountAfterConfirmation(
  deps: AccountDeletionDependencies,
  question: DeletionQuestion,
  progress: DeletionProgress,
  l10n: AppLocalizations,
): Promise<boolean> {
  const isConfirmed = await deps.confirm(question, l10n);
  if (!isConfirmed || deps.isGone()) return false;
  progress.onStart();
  try {
    await deps.account.deleteAccount();
  } catch (error) {
    progress.onEnd();
    if (deps.isGone()) return false;
    deps.messages.failure(`${l10n.accountDeletionFailed}: ${String(error)}`);
    return false;
  }
  progress.onEnd();
  if (deps.isGone()) return false;
  await deps.auth.logout();
  deps.messages.success(l10n.accountDeletedSuccessfully);
  return true;
}
