/*
 * Keeps the holders of user data in step with the authentication state. The constructor subscribes
 * to the authentication provider and announces the current state once; after that every change
 * clears all holders, notifies, announces the new state and notifies again. The announcements are
 * not awaited, so a slow load holds up neither the other holders nor the notification. The factory
 * at the end wires the provider into the holder stack and reads its dependencies first.
 */
import { ChangeNotifier } from '../common/state/change_notifier';
import { defineStateHolder } from '../common/state/state_holder';
import type { StateHolder } from '../common/state/state_holder';
import type { AuthAwareHolder } from './auth_aware_provider';
import type { AuthProvider } from './auth_provider';

export interface AppStateProviderParams {
  authProvider: AuthProvider;
  vocabularyProvider: AuthAwareHolder;
  storiesProvider: AuthAwareHolder;
  memoriesProvider: AuthAwareHolder;
}

/** Fans every change of the authentication state out to the holders of user data. */
export class AppStateProvider extends ChangeNotifier {
  readonly authProvider: AuthProvider;
  readonly vocabularyProvider: AuthAwareHolder;
  readonly storiesProvider: AuthAwareHolder;
  readonly memoriesProvider: AuthAwareHolder;
  /**
   * The fan-out order: vocabulary, then stories, then memories.
   */
  private readonly _authAwareProviders: readonly AuthAwareHolder[];

  constructor(params: AppStateProviderParams) {
    super();
    console.log('AppStateProvider: Constructor called - setting up listeners');
    this.authProvider = params.authProvider;
    this.vocabularyProvider = params.vocabularyProvider;
    this.storiesProvider = params.storiesProvider;
    this.memoriesProvider = params.memoriesProvider;
    this._authAwareProviders = [
      this.vocabularyProvider,
      this.storiesProvider,
      this.memoriesProvider,
    ];
    // Subscribed before the state is read below, so a change after construction is not missed.
    this.authProvider.addListener(this._onAuthStateChanged);
    const isAuthenticated = this.authProvider.isAuthenticated;
    console.log(`AppStateProvider: Initializing auth state - isAuthenticated: ${isAuthenticated}`);
    this._fanOut(isAuthenticated);
  }

  /**
   * Needs the same function object that was added; without the removal the authentication provider
   * would keep calling a disposed notifier.
   */
  override dispose(): void {
    this.authProvider.removeListener(this._onAuthStateChanged);
    super.dispose();
  }

  /**
   * An arrow property keeps `this` when called as a listener. Field initialisers run right after
   * super(), so it exists when the constructor registers it.
   */
  private readonly _onAuthStateChanged = (): void => {
    const isAuthenticated = this.authProvider.isAuthenticated;
    console.log(`AppStateProvider: Auth state changed - isAuthenticated: ${isAuthenticated}`);
    // Clearing comes before the first notification, so listeners find no data of the previous
    // user.
    for (const holder of this._authAwareProviders) holder.clearAllData();
    this.notifyListeners();
    // A holder built on AuthAwareProvider updates its signed-in flag before its first await, so
    // the second notification already sees the new flag, while the load follows later.
    this._fanOut(isAuthenticated);
    this.notifyListeners();
  };

  private _fanOut(isAuthenticated: boolean): void {
    for (const holder of this._authAwareProviders) {
      // Started without waiting; a holder keeps its own load failures, anything else is logged.
      holder.onAuthStateChanged(isAuthenticated).catch((error: unknown) => {
        console.log(`AppStateProvider: auth state change failed in a holder: ${String(error)}`);
      });
    }
  }
}

/**
 * A holder must be listenable as well as reachable by the fan-out.
 */
type AuthAwareNotifier = ChangeNotifier & AuthAwareHolder;

export interface AppStateHolders<
  V extends AuthAwareNotifier,
  S extends AuthAwareNotifier,
  M extends AuthAwareNotifier,
  L extends ChangeNotifier,
> {
  auth: StateHolder<AuthProvider>;
  vocabulary: StateHolder<V>;
  stories: StateHolder<S>;
  memories: StateHolder<M>;
  /** Takes no part in the fan-out; read so that it exists from the first frame. */
  locale: StateHolder<L>;
}

/** The last holder of the stack, created when the stack is first built. */
export function defineAppStateProviderHolder<
  V extends AuthAwareNotifier,
  S extends AuthAwareNotifier,
  M extends AuthAwareNotifier,
  L extends ChangeNotifier,
>(holders: AppStateHolders<V, S, M, L>): StateHolder<AppStateProvider> {
  return defineStateHolder(
    'AppStateProvider',
    (read) => {
      // These reads create holders that do not exist yet, so all are ready when the constructor
      // announces the state to them.
      const params: AppStateProviderParams = {
        authProvider: read(holders.auth),
        vocabularyProvider: read(holders.vocabulary),
        storiesProvider: read(holders.stories),
        memoriesProvider: read(holders.memories),
      };
      read(holders.locale);
      return new AppStateProvider(params);
    },
    { isCreatedImmediately: true },
  );
}
