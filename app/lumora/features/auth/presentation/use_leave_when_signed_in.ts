import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { useNotifier } from '../../../common/state/use_notifier';
import { useAuthProvider } from '../../../providers/auth_provider';

/**
 * A sign-in or registration screen opened as a route of its own closes once someone is signed
 * in: the root beneath it already shows the main menu, and a learner who just registered or
 * signed in should see it rather than the form they filled in.
 */
export function useLeaveWhenSignedIn(): void {
  const isSignedIn = useNotifier(useAuthProvider()).isAuthenticated;
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isRoot = useRoute().name === RouteNames.root;
  useEffect(() => {
    if (!isSignedIn || isRoot) return;
    if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
    else navigation.replace(RouteNames.root);
  }, [isSignedIn, isRoot, navigation]);
}
