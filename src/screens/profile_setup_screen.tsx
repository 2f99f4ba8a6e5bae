import { useCallback, useEffect, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhoneIcon from '@mui/icons-material/Phone';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { isHttpClientError } from '../services/api_service';
import type { HttpClientError } from '../services/api_service';
import { FALLBACK_A, NETWORK_ERROR_TEXT, errorTextFor } from '../services/error_text';
import type { RestaurantProfile } from '../services/api/restaurant_api';
import { useOwnerApi } from '../services/use_owner_api';
import { BusyView } from '../widgets/busy_view';
import { MESSAGE_COLORS, useMessageBar } from '../widgets/message_bar';
import { useAppNavigation } from '../routing/navigation';
import { BRAND_ORANGE, ScreenLayout } from '../widgets/screen_layout';
import { useIsMounted } from '../state/use_is_mounted';
import { ROUTES } from '../routing/routes';

function _extractError(error: HttpClientError): string {
  return errorTextFor(error, { fallback: FALLBACK_A });
}

type FieldName = 'name' | 'address' | 'phone';
type FieldTexts = Readonly<Record<FieldName, string>>;

interface FieldRule {
  maxLength: number;
  requiredMessage: string;
  tooLongMessage: string;
}

const FIELD_RULES: Readonly<Record<FieldName, FieldRule>> = {
  name: {
    maxLength: 100,
    requiredMessage: 'Restaurant name is required',
    tooLongMessage: 'Name must be 100 characters or less',
  },
  address: {
    maxLength: 250,
    requiredMessage: 'Address is required',
    tooLongMessage: 'Address must be 250 characters or less',
  },
  phone: {
    maxLength: 20,
    requiredMessage: 'Phone number is required',
    tooLongMessage: 'Phone must be 20 characters or less',
  },
};

const EMPTY_FIELDS: FieldTexts = { name: '', address: '', phone: '' };
const NO_MESSAGES: Readonly<Record<FieldName, string | null>> = {
  name: null,
  address: null,
  phone: null,
};

/** The message for one field's text, or null when it passes. */
function validateProfileField(field: FieldName, text: string): string | null {
  const rule = FIELD_RULES[field];
  const trimmed = text.trim();
  if (trimmed === '') return rule.requiredMessage;
  if (trimmed.length > rule.maxLength) return rule.tooLongMessage;
  return null;
}

function trimmedBody(fields: FieldTexts): RestaurantProfile {
  return { name: fields.name.trim(), address: fields.address.trim(), phone: fields.phone.trim() };
}

/** Creates the restaurant profile, or updates it when the backend already has one. */
export function ProfileSetupScreen() {
  const { restaurant } = useOwnerApi();
  const navigation = useAppNavigation();
  const { showMessage } = useMessageBar();
  const isMounted = useIsMounted();
  const [fields, setFields] = useState<FieldTexts>(EMPTY_FIELDS);
  const [messages, setMessages] = useState(NO_MESSAGES);
  // Busy from the start: the load begins as soon as the screen shows.
  const [_isLoading, setIsLoading] = useState(true);
  const [_hasExistingProfile, setHasExistingProfile] = useState(false);

  const showFailure = useCallback(
    (text: string) => showMessage(text, { color: MESSAGE_COLORS.failure }),
    [showMessage],
  );

  const _loadExistingProfile = useCallback(async () => {
    setIsLoading(true);
    try {
      const answer = await restaurant.getRestaurant();
      if (isMounted() && answer.kind === 'restaurant') {
        const { name, address, phone } = answer.restaurant.read();
        setFields({ name, address, phone });
        setHasExistingProfile(true);
      }
    } catch (error) {
      // A 404 means no profile yet; an unreadable answer also leaves a create form, silently.
      if (isMounted() && isHttpClientError(error) && error.response?.statusCode !== 404) {
        showFailure(_extractError(error));
      }
    }
    if (isMounted()) setIsLoading(false);
  }, [restaurant, isMounted, showFailure]);

  useEffect(() => {
    void _loadExistingProfile();
  }, [_loadExistingProfile]);

  const _handleSubmit = async () => {
    const found = {
      name: validateProfileField('name', fields.name),
      address: validateProfileField('address', fields.address),
      phone: validateProfileField('phone', fields.phone),
    };
    setMessages(found);
    if (Object.values(found).some((message) => message !== null)) return;

    setIsLoading(true);
    const body = trimmedBody(fields);
    try {
      if (_hasExistingProfile) await restaurant.updateRestaurant(body);
      else await restaurant.createRestaurant(body);
      if (isMounted()) {
        showMessage(
          _hasExistingProfile ? 'Profile updated successfully' : 'Profile created successfully',
          { color: MESSAGE_COLORS.success },
        );
        navigation.go(ROUTES.dashboard);
      }
    } catch (error) {
      if (isMounted()) {
        showFailure(isHttpClientError(error) ? _extractError(error) : NETWORK_ERROR_TEXT);
      }
    }
    if (isMounted()) setIsLoading(false);
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (!_isLoading) void _handleSubmit();
  };

  const field = (name: FieldName, label: string, icon: ReactNode) => ({
    label,
    value: fields[name],
    onChange: (event: { target: { value: string } }) =>
      setFields((current) => ({ ...current, [name]: event.target.value })),
    error: messages[name] !== null,
    helperText: messages[name],
    fullWidth: true,
    slotProps: {
      htmlInput: { maxLength: FIELD_RULES[name].maxLength },
      input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
    },
  });

  return (
    <ScreenLayout
      title={_hasExistingProfile ? 'Edit Profile' : 'Setup Profile'}
      onBack={() => navigation.pop(() => navigation.go(ROUTES.dashboard))}
    >
      {_isLoading && fields.name === '' ? (
        <BusyView />
      ) : (
        <Stack component="form" noValidate onSubmit={onSubmit} spacing={2.5} sx={{ p: 3 }}>
          <StorefrontIcon
            aria-hidden
            sx={{ fontSize: 72, color: BRAND_ORANGE, alignSelf: 'center' }}
          />
          <Typography variant="body1" color="text.secondary" sx={{ textAlign: 'center' }}>
            {_hasExistingProfile
              ? 'Update your restaurant details'
              : 'Tell us about your restaurant'}
          </Typography>
          <TextField {...field('name', 'Restaurant Name *', <RestaurantIcon />)} />
          <TextField
            {...field('address', 'Address *', <LocationOnIcon />)}
            multiline
            minRows={3}
            maxRows={3}
          />
          <TextField {...field('phone', 'Phone *', <PhoneIcon />)} type="tel" autoComplete="tel" />
          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            disabled={_isLoading}
            sx={{ minHeight: 48 }}
          >
            {_isLoading ? (
              <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Saving" />
            ) : _hasExistingProfile ? (
              'Update Profile'
            ) : (
              'Create Profile'
            )}
          </Button>
        </Stack>
      )}
    </ScreenLayout>
  );
}
