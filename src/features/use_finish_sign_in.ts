import { useCallback } from 'react';
import { MESSAGE_COLORS, useMessageBar } from '../widgets/message_bar';
import { useAppNavigation } from '../routing/navigation';
import { useIsMounted } from '../state/use_is_mounted';
import { ROUTES } from '../routing/routes';

/**
 * What the login and registration screens do once a sign-in attempt has ended:
 * on to the dashboard, or the failure in a red bar. Nothing when the screen has closed.
 */
export function useFinishSignIn(): (signedIn: boolean, errorMessage: string | null) => void {
  const { go } = useAppNavigation();
  const { showMessage, hideMessage } = useMessageBar();
  const isMounted = useIsMounted();
  return useCallback(
    (signedIn, errorMessage) => {
      if (!isMounted()) return;
      if (signedIn) {
        // A failure bar from an earlier attempt must not follow the owner onto the dashboard.
        hideMessage();
        go(ROUTES.dashboard);
      } else if (errorMessage !== null) {
        showMessage(errorMessage, { color: MESSAGE_COLORS.failure });
      }
    },
    [go, hideMessage, isMounted, showMessage],
  );
}
