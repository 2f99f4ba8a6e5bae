/*
 * Lets an owner fill in or edit the restaurant's name, address and phone and sends them to the
 * backend. A store outside React holds the state: it loads the profile, checks the texts, sends
 * them, and hands the component a snapshot to draw through useSyncExternalStore. Showing the store
 * starts the load, which decides whether a later submit creates or updates, so a submit is ignored
 * until the load has ended. The store reaches the message bar and the navigation through a small
 * interface, and stays silent once it is no longer shown.
 */
import { useState, useSyncExternalStore } from 'react';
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
import type { RestaurantApi, RestaurantProfile } from '../services/api/restaurant_api';
import { useOwnerApi } from '../services/use_owner_api';
import { BusyView } from '../widgets/busy_view';
import { MESSAGE_COLORS, useMessageBar } from '../widgets/message_bar';
import { useAppNavigation } from '../routing/navigation';
import { BRAND_ORANGE, ScreenLayout } from '../widgets/screen_layout';
import { useShownStore, ViewStore } from '../state/view_store';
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

/**
 * The limits serve twice: validateProfileField applies them to the trimmed text, and the inputs
 * get them as their maxLength, where surrounding spaces count too.
 */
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
/**
 * Null means that the field passed or has not been checked yet; a text marks the input as wrong
 * and appears below it.
 */
type FieldMessages = Readonly<Record<FieldName, string | null>>;
const NO_MESSAGES: FieldMessages = {
  name: null,
  address: null,
  phone: null,
};

/** The message for one field's text, or null when it passes. */
function validateProfileField(field: FieldName, text: string): string | null {
  // The trimmed text is measured, so a name of three spaces counts as missing, and 100 letters
  // with a space at the end still pass, while 101 letters are too long.
  const rule = FIELD_RULES[field];
  const trimmed = text.trim();
  if (trimmed === '') return rule.requiredMessage;
  if (trimmed.length > rule.maxLength) return rule.tooLongMessage;
  return null;
}

/**
 * Trims as the validation does, so the backend gets exactly the text that was measured.
 */
function trimmedBody(fields: FieldTexts): RestaurantProfile {
  return { name: fields.name.trim(), address: fields.address.trim(), phone: fields.phone.trim() };
}

export interface ProfileSetupView {
  readonly isLoading: boolean;
  readonly hasExistingProfile: boolean;
  readonly fields: FieldTexts;
  readonly messages: FieldMessages;
}

/**
 * What the store may ask of its surroundings. The store calls these only while it is shown, so an
 * answer that comes late neither opens a message nor navigates.
 */
export interface ProfileSetupUi {
  showFailure(text: string): void;
  showSuccess(text: string): void;
  /** Leaves the form for the dashboard. */
  finish(): void;
}

/** The profile form's state: the backend's profile if there is one, and its sending. */
export class ProfileSetup extends ViewStore<ProfileSetupView> {
  // Busy from the start: the load begins as soon as the screen shows.
  private _isLoading = true;
  /**
   * Becomes true only when the load finds a restaurant. After a 404 or a failed load it stays
   * false, and submitting creates a profile.
   */
  private _hasExistingProfile = false;
  private fields: FieldTexts = EMPTY_FIELDS;
  private messages: FieldMessages = NO_MESSAGES;

  constructor(
    private readonly restaurant: RestaurantApi,
    private readonly ui: ProfileSetupUi,
  ) {
    super();
  }

  protected override firstShown(): void {
    void this._loadExistingProfile();
  }

  /**
   * Replaces the fields object instead of writing into it, so a snapshot already handed out keeps
   * its old text and EMPTY_FIELDS stays empty. The field's message remains until the next submit
   * checks it again.
   */
  readonly setField = (name: FieldName, text: string): void => {
    this.fields = { ...this.fields, [name]: text };
    this.redraw();
  };

  readonly _loadExistingProfile = async (): Promise<void> => {
    this._isLoading = true;
    this.redraw();
    try {
      const answer = await this.restaurant.getRestaurant();
      if (this.isShown && answer.kind === 'restaurant') {
        // All three texts are read before anything is assigned: if read() throws, the fields and
        // the create mode stay as they were.
        const { name, address, phone } = answer.restaurant.read();
        this.fields = { name, address, phone };
        this._hasExistingProfile = true;
      }
    } catch (error) {
      // A 404 means no profile yet; an unreadable answer also leaves a create form, silently.
      if (this.isShown && isHttpClientError(error) && error.response?.statusCode !== 404) {
        // An HTTP client error without a response lands here too, since its missing status code
        // also differs from 404.
        this.ui.showFailure(_extractError(error));
      }
    }
    // Reached after a found profile, a missing one and a failure alike, so the form becomes usable
    // in each case.
    this.settle();
  };

  readonly _handleSubmit = async (): Promise<void> => {
    // Blocks a second send while one is running, and a send before the load has told whether a
    // profile exists.
    if (this._isLoading) return;
    const found = {
      name: validateProfileField('name', this.fields.name),
      address: validateProfileField('address', this.fields.address),
      phone: validateProfileField('phone', this.fields.phone),
    };
    // Stored before the early return below, so the messages of all three fields show together and
    // a corrected field loses its old one.
    this.messages = found;
    this.redraw();
    if (Object.values(found).some((message) => message !== null)) return;

    this._isLoading = true;
    this.redraw();
    // Taken once before the request, so the call that is made and the success text agree.
    const existing = this._hasExistingProfile;
    const body = trimmedBody(this.fields);
    try {
      if (existing) await this.restaurant.updateRestaurant(body);
      else await this.restaurant.createRestaurant(body);
      if (this.isShown) {
        this.ui.showSuccess(
          existing ? 'Profile updated successfully' : 'Profile created successfully',
        );
        this.ui.finish();
      }
    } catch (error) {
      if (this.isShown) {
        this.ui.showFailure(isHttpClientError(error) ? _extractError(error) : NETWORK_ERROR_TEXT);
      }
    }
    this.settle();
  };

  /**
   * Ends the busy state on screen; a store that is no longer shown is left as it is.
   */
  private settle(): void {
    if (!this.isShown) return;
    this._isLoading = false;
    this.redraw();
  }

  protected buildView(): ProfileSetupView {
    return {
      isLoading: this._isLoading,
      hasExistingProfile: this._hasExistingProfile,
      fields: this.fields,
      messages: this.messages,
    };
  }
}

/** Creates the restaurant profile, or updates it when the backend already has one. */
export function ProfileSetupScreen() {
  const { restaurant } = useOwnerApi();
  const navigation = useAppNavigation();
  const { showMessage } = useMessageBar();
  // The initializer runs on the first render only, which keeps one store, and the text typed into
  // it, for the life of the component. Its callbacks therefore use the navigation and showMessage
  // of that first render.
  const [profile] = useState(
    () =>
      new ProfileSetup(restaurant, {
        showFailure: (text) => showMessage(text, { color: MESSAGE_COLORS.failure }),
        showSuccess: (text) => showMessage(text, { color: MESSAGE_COLORS.success }),
        finish: () => navigation.go(ROUTES.dashboard),
      }),
  );
  const {
    isLoading: _isLoading,
    hasExistingProfile: _hasExistingProfile,
    fields,
    messages,
  } = useSyncExternalStore(profile.subscribe, profile.getView);

  useShownStore(profile);

  // Without preventDefault the browser would submit the form itself and load a new page.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void profile._handleSubmit();
  };

  // Builds the properties the three inputs share. The maxLength attribute limits typing but does
  // not shorten a loaded value: a stored phone of 25 characters appears in full and is refused on
  // submit.
  const field = (name: FieldName, label: string, icon: ReactNode) => ({
    label,
    value: fields[name],
    onChange: (event: { target: { value: string } }) => profile.setField(name, event.target.value),
    error: messages[name] !== null,
    helperText: messages[name],
    fullWidth: true,
    slotProps: {
      htmlInput: { maxLength: FIELD_RULES[name].maxLength },
      input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
    },
  });

  // The full busy view needs an empty name, as during the first load. A submit gets past
  // validation only with a name, so while saving the form stays in place and the spinner shows
  // inside the button.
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
