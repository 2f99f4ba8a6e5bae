import { useEffect } from 'react';
import { isRouteErrorResponse, useLocation, useNavigate, useRouteError } from 'react-router';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { ModuleLoadError } from '../platform/lazy_module';
import { debugLog, errorText } from '../platform/logs';
import { newBuildTookOver, reloadApp } from '../platform/new_build';
import { CentredBox } from './centred_box';
import { ErrorView } from './error_view';
import { useScreenNavigation } from '../routing/navigation';
import { ScreenLayout } from './screen_layout';

export const SCREEN_NOT_LOADED_TEXT = 'This screen could not be opened. Check your connection.';
export const SCREEN_FAILED_TEXT = 'Something went wrong on this screen.';
export const PAGE_NOT_FOUND_TEXT = 'Page not found';

const APP_TITLE = 'Servelo Owner';

/**
 * What a route shows instead of its screen when that failed: its code could not be fetched,
 * it failed to load or draw, or the address names no screen. Always in the app's own title
 * bar, with a way on: "Try again" opens the same screen anew, in its place.
 */
export function RouteErrorView() {
  const error = useRouteError();
  const location = useLocation();
  const navigate = useNavigate();
  const navigation = useScreenNavigation();
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  const unexpected = !notFound && !(error instanceof ModuleLoadError);

  useEffect(() => {
    if (unexpected) debugLog(`A screen failed: ${errorText(error)}`);
  }, [unexpected, error]);

  const goToDashboard = () => {
    if (navigation === null) void navigate('/dashboard', { replace: true });
    else navigation.go('/dashboard');
  };
  // The same entry again: the screens below stay, and the route loads its code afresh. Once a
  // newer build has taken over, the code this page asks for is gone: the page loads anew.
  const tryAgain = () => {
    if (error instanceof ModuleLoadError && newBuildTookOver()) {
      reloadApp();
      return;
    }
    const { pathname, search, hash, state } = location;
    void navigate({ pathname, search, hash }, { replace: true, state });
  };
  const onBack = navigation === null ? undefined : () => navigation.pop(goToDashboard);

  if (notFound) {
    return (
      <ScreenLayout title={PAGE_NOT_FOUND_TEXT} onBack={onBack}>
        <CentredBox>
          <SearchOffIcon aria-hidden sx={{ color: 'grey.500', fontSize: 64 }} />
          <Typography variant="h6" component="p">
            {PAGE_NOT_FOUND_TEXT}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            There is no screen at this address.
          </Typography>
          <Button variant="contained" onClick={goToDashboard} sx={{ minHeight: 48 }}>
            Go to dashboard
          </Button>
        </CentredBox>
      </ScreenLayout>
    );
  }
  return (
    <ScreenLayout title={APP_TITLE} onBack={onBack}>
      <ErrorView
        message={unexpected ? SCREEN_FAILED_TEXT : SCREEN_NOT_LOADED_TEXT}
        icon={
          unexpected ? undefined : (
            <CloudOffIcon aria-hidden sx={{ color: 'grey.500', fontSize: 64 }} />
          )
        }
        retryLabel="Try again"
        onRetry={tryAgain}
      />
    </ScreenLayout>
  );
}
