/*
 * Draws the account registration form and sends what was typed to the auth service. The typed
 * texts and the message under each field live in two state objects with the same keys, so one
 * helper can tie a field to both. On submit the texts are validated, the messages are stored, and
 * the handler stops at the first rule that is broken. Only a form that passes becomes a request,
 * and the outcome goes to the shared sign-in step.
 */
import { useState } from 'react';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import EmailIcon from '@mui/icons-material/Email';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import { RegisterRequest } from '../models/auth_models';
import { isValidEmailAddress } from '../models/email_address';
import { isPhoneText, PHONE_INVALID } from '../models/phone_text';
import { useAuthService } from '../services/service_container';
import { BRAND_ORANGE } from '../theme';
import { IconTextField, PasswordField } from '../widgets/form_fields';
import { useMessageBar } from '../widgets/message_bar';
import { useAppNavigation } from '../routing/navigation';
import { ScreenLayout } from '../widgets/screen_layout';
import { SignInFormActions, submitUnlessBusy } from '../widgets/sign_in_form_actions';
import { useFinishSignIn } from '../features/use_finish_sign_in';
import { ROUTES } from '../routing/routes';

const PHONE_MAX_LENGTH = 20;
const PASSWORD_MIN_LENGTH = 8;
const NO_CONTACT_COLOR = '#F44336';
const CONTACT_RULE = 'At least one of email or phone is required';

interface RegisterFields {
  name: string;
  email: string;
  phone: string;
  password: string;
}

type RegisterErrors = Readonly<Record<keyof RegisterFields, string | null>>;

const EMPTY_FIELDS: RegisterFields = { name: '', email: '', phone: '', password: '' };
const NO_ERRORS: RegisterErrors = { name: null, email: null, phone: null, password: null };

/**
 * The text is measured as typed, without trimming: seven characters fail and eight spaces pass.
 * The message spells out the 8, so it has to change together with the constant.
 */
function passwordError(password: string): string | null {
  if (password === '') return 'Password is required';
  if (password.length < PASSWORD_MIN_LENGTH) return 'Password must be at least 8 characters';
  return null;
}

/**
 * Expects text that is already trimmed. Length is tested first, so 21 characters give the "too
 * long" message even when they are no phone text at all. An empty phone passes, because the rule
 * about having some contact is applied on submit.
 */
function phoneError(phone: string): string | null {
  if (phone.length > PHONE_MAX_LENGTH) return 'Phone number is too long';
  return phone === '' || isPhoneText(phone) ? null : PHONE_INVALID;
}

/**
 * Judges each field by itself, so several messages can show at once. An empty email counts as
 * valid here; the form decides later whether a phone makes up for it.
 */
function validateRegistration(fields: RegisterFields): RegisterErrors {
  const email = fields.email.trim();
  return {
    name: fields.name.trim() === '' ? 'Name is required' : null,
    email: email !== '' && !isValidEmailAddress(email) ? 'Enter a valid email' : null,
    phone: phoneError(fields.phone.trim()),
    password: passwordError(fields.password),
  };
}

export function RegisterScreen() {
  const authService = useAuthService();
  const { go } = useAppNavigation();
  const { showMessage } = useMessageBar();
  const finishSignIn = useFinishSignIn();
  const [fields, setFields] = useState<RegisterFields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<RegisterErrors>(NO_ERRORS);

  // What every field shows and changes, by name.
  const bind = (name: keyof RegisterFields) => ({
    value: fields[name],
    // Builds on the current state rather than on the rendered `fields`, so two changes before the
    // next render both survive. The old error stays until the next submit.
    onChange: (value: string) => setFields((current) => ({ ...current, [name]: value })),
    error: errors[name],
  });

  const _handleRegister = async () => {
    const found = validateRegistration(fields);
    const email = fields.email.trim();
    const phone = fields.phone.trim();
    const noContact = email === '' && phone === '';
    // The rule for an e-mail or a phone turns red with the others, in place of its note.
    setErrors(noContact ? { ...found, email: CONTACT_RULE } : found);
    // Looks at `found`, since the `errors` of this render do not change after `setErrors`. `found`
    // lacks the contact rule: with an empty name and no contact both fields turn red, but the bar
    // below is not shown.
    if (Object.values(found).some((error) => error !== null)) return;
    if (noContact) {
      showMessage('Please provide at least email or phone number', {
        color: NO_CONTACT_COLOR,
        durationMs: 4000,
      });
      return;
    }
    // A blank email or phone is sent as null, and at least one of them holds text here. The
    // password goes out untrimmed, just as it was measured.
    const request = new RegisterRequest({
      name: fields.name.trim(),
      email: email === '' ? null : email,
      phone: phone === '' ? null : phone,
      password: fields.password,
    });
    const registered = await authService.register(request);
    // The error message is read after the await, so it is the one the service holds once the
    // registration has ended.
    finishSignIn(registered, authService.errorMessage);
  };

  const onSubmit = submitUnlessBusy(authService.isLoading, _handleRegister);

  return (
    <ScreenLayout title="Create Account" onBack={() => go(ROUTES.login)}>
      <Stack component="form" noValidate onSubmit={onSubmit} spacing={2} sx={{ p: 3 }}>
        <RestaurantMenuIcon
          aria-hidden
          sx={{ fontSize: 64, color: BRAND_ORANGE, alignSelf: 'center' }}
        />
        <Typography
          variant="h5"
          component="h2"
          sx={{ fontWeight: 700, textAlign: 'center', pb: 2 }}
        >
          Join Servelo
        </Typography>
        <IconTextField
          label="Full Name *"
          {...bind('name')}
          icon={<PersonIcon />}
          autoComplete="name"
        />
        <IconTextField
          label="Email"
          {...bind('email')}
          note={CONTACT_RULE}
          icon={<EmailIcon />}
          inputMode="email"
          autoComplete="email"
        />
        <IconTextField
          label="Phone"
          {...bind('phone')}
          icon={<PhoneIcon />}
          type="tel"
          autoComplete="tel"
        />
        <PasswordField label="Password *" {...bind('password')} autoComplete="new-password" />
        <SignInFormActions
          submitLabel="Register"
          busy={authService.isLoading}
          switchLabel="Already have an account? Login"
          onSwitch={() => go(ROUTES.login)}
        />
      </Stack>
    </ScreenLayout>
  );
}
