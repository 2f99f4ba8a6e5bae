/*
 * Shows the owner's login form and signs them in with an e-mail address or a phone number. The
 * field texts stay in state as typed; a submit checks both, stores the messages and stops if there
 * is one. Otherwise the texts become a LoginRequest, and the outcome of the login goes to
 * finishSignIn.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import { LoginRequest } from '../models/auth_models';
import { isPhoneText, LOGIN_INVALID } from '../models/phone_text';
import { useAuthService } from '../services/service_container';
import { BRAND_ORANGE, BRAND_ORANGE_TEXT } from '../theme';
import { IconTextField, PasswordField } from '../widgets/form_fields';
import { useAppNavigation } from '../routing/navigation';
import { PhoneColumn } from '../widgets/phone_column';
import { SignInFormActions, submitUnlessBusy } from '../widgets/sign_in_form_actions';
import { useFinishSignIn } from '../features/use_finish_sign_in';
import { ROUTES } from '../routing/routes';

/**
 * One message per field, shown under it; null means the field passed.
 */
interface LoginErrors {
  identifier: string | null;
  password: string | null;
}

const NO_ERRORS: LoginErrors = { identifier: null, password: null };

/**
 * Trims first, so blanks alone count as empty. An "@" anywhere is enough to pass as an e-mail
 * address, and only text without one has to satisfy isPhoneText. loginRequestFor splits on the
 * same "@" test, so the two must change together.
 */
function identifierError(identifier: string): string | null {
  const trimmed = identifier.trim();
  if (trimmed === '') return 'Please enter your email or phone';
  return trimmed.includes('@') || isPhoneText(trimmed) ? null : LOGIN_INVALID;
}

/**
 * Checks both fields each time, so two empty fields give two messages at once.
 */
function validateLogin(identifier: string, password: string): LoginErrors {
  return {
    identifier: identifierError(identifier),
    // Spaces are a password too.
    password: password === '' ? 'Please enter your password' : null,
  };
}

/** An identifier with an "@" is an e-mail address; anything else is a phone number. */
function loginRequestFor(identifier: string, password: string): LoginRequest {
  const trimmed = identifier.trim();
  return trimmed.includes('@')
    ? new LoginRequest({ email: trimmed, password })
    : new LoginRequest({ phone: trimmed, password });
}

export function LoginScreen() {
  const authService = useAuthService();
  const { go } = useAppNavigation();
  const finishSignIn = useFinishSignIn();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>(NO_ERRORS);

  const _handleLogin = async () => {
    const found = validateLogin(identifier, password);
    // Stored even when nothing is wrong, which clears the messages of an earlier attempt. Typing
    // alone does not clear them.
    setErrors(found);
    if (found.identifier !== null || found.password !== null) return;
    const signedIn = await authService.login(loginRequestFor(identifier, password));
    // The error text is read after the await, once this login attempt has ended.
    finishSignIn(signedIn, authService.errorMessage);
  };

  // Rebuilt on every render, so it works with the current isLoading and with a _handleLogin that
  // sees the latest field texts.
  const onSubmit = submitUnlessBusy(authService.isLoading, _handleLogin);

  // noValidate turns the browser's own checks off, leaving validateLogin to word the messages.
  return (
    <PhoneColumn>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', display: 'flex' }}>
        <Stack
          component="form"
          noValidate
          onSubmit={onSubmit}
          spacing={2}
          sx={{ m: 'auto', width: '100%', p: 3 }}
        >
          <RestaurantMenuIcon
            aria-hidden
            sx={{ fontSize: 80, color: BRAND_ORANGE, alignSelf: 'center' }}
          />
          <Box sx={{ textAlign: 'center', pb: 4 }}>
            <Typography
              variant="h4"
              component="h1"
              sx={{ fontWeight: 700, color: BRAND_ORANGE_TEXT, mb: 1 }}
            >
              Servelo
            </Typography>
            <Typography sx={{ color: '#616161', fontSize: 16 }}>Owner Login</Typography>
          </Box>
          <IconTextField
            label="Email or Phone"
            value={identifier}
            onChange={setIdentifier}
            error={errors.identifier}
            icon={<PersonIcon />}
            inputMode="email"
            autoComplete="username"
          />
          <PasswordField
            label="Password"
            value={password}
            onChange={setPassword}
            error={errors.password}
            autoComplete="current-password"
          />
          <SignInFormActions
            submitLabel="Login"
            busy={authService.isLoading}
            switchLabel="Don't have an account? Register"
            onSwitch={() => go(ROUTES.register)}
          />
        </Stack>
      </Box>
    </PhoneColumn>
  );
}
