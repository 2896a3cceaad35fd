import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { dialogCenter } from '../components/dialog_host';
import type { RootStackParamList } from './routes';

const key = createNavigationContainerRef<RootStackParamList>();

/** The root screen stack, reachable from code outside the screens. */
export const AppNavigator = Object.freeze({
  key,

  /** Closes every screen (and dialog) above the first one; nothing when the stack does not exist yet. */
  popToRoot(): void {
    if (!key.isReady()) return;
    dialogCenter.dismissAll();
    if (key.canGoBack()) key.dispatch(StackActions.popToTop());
  },
});
