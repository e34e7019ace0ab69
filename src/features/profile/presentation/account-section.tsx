/*
 * Shows the rider's profile in a card and lets the rider name be edited in place, while the email
 * and password rows hand over to callbacks from the parent. The asynchronous profile is turned
 * into a loading, error or data state, and the card draws one of the three. The name row switches
 * between a display and an edit view on its controller's state, and leaving the field, the
 * keyboard's done action and the save button all lead to the same saving controller.
 */
import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { type FocusEvent, useRef } from 'react';
import { TorvTextField } from '@core/components/torv-text-field';
import { UserAvatar } from '@core/components/user-avatar';
import type { Loadable } from '@core/presentation/loadable-stream';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { type UserProfile, userProfileProvider } from '@core/session/auth-state-providers';
import { TorvToast } from '@core/utils/torv-toast';
import { RIDER_NAME_MAX_LENGTH, riderNameNote } from '../profile-messages';
import { AccountSectionController, type AccountSectionState } from '../providers/account-section-controller';
import { profileProvider } from '../providers/profile-notifier';
import { SectionCard } from './section-card';

/**
 * Both callbacks are fired by the "Change" links. The card does not know what they open, and the
 * rider name needs no callback because its row saves through its own controller.
 */
export interface AccountSectionProps {
  readonly onChangeEmail: () => void;
  readonly onChangePassword: () => void;
}

/** The account card: avatar, rider name, e-mail address and password. */
export function AccountSection(props: AccountSectionProps) {
  // Reading the derived atom instead of the asynchronous one keeps this component from suspending,
  // so the card's frame stays on screen while the profile loads.
  const profile = useAtomValue(loadableUserProfile);
  return (
    <SectionCard label="ACCOUNT" delay={0}>
      {profile.state === 'loading' && <div className="torv-profile__spinner" role="progressbar" />}
      {profile.state === 'hasError' && <p className="torv-profile__error">Failed to load profile</p>}
      {profile.state === 'hasData' && <AccountRows user={profile.data} {...props} />}
    </SectionCard>
  );
}

/**
 * A unique symbol cannot be mistaken for a profile, so the check against it tells "nothing loaded
 * so far" apart from loaded data.
 */
const NOT_YET = Symbol('loading');
// While the profile is fetched again (after an edit) the card keeps showing the previous one.
const unwrappedUserProfile = unwrap(userProfileProvider, (previous) => previous ?? NOT_YET);
/**
 * Example: on the first load there is no previous value, so NOT_YET comes back and the state is
 * 'loading'. On a later fetch the previous profile comes back, so the state stays 'hasData' and
 * the rows, with an edit in progress, are not unmounted.
 */
const loadableUserProfile = atom((get): Loadable<UserProfile> => {
  // The unwrapped atom throws when the profile's promise was rejected. Catching it here turns the
  // failure into a state the card can draw, instead of an error thrown during rendering.
  try {
    const value = get(unwrappedUserProfile);
    return value === NOT_YET ? { state: 'loading' } : { state: 'hasData', data: value };
  } catch (error) {
    return { state: 'hasError', error };
  }
});

/**
 * Draws the loaded profile. A missing rider name reaches the avatar as an empty string, but goes
 * to the name row as null. The password dots are fixed text and say nothing about the real
 * password or its length.
 */
function AccountRows({
  user,
  onChangeEmail,
  onChangePassword,
}: AccountSectionProps & { readonly user: UserProfile }) {
  return (
    <div className="torv-profile__rows">
      <div className="torv-profile__avatar">
        <UserAvatar name={user.riderName ?? ''} size={64} />
      </div>
      <RiderNameRow riderName={user.riderName} />
      <hr className="torv-hairline" />
      <div className="torv-profile__row">
        <div className="torv-profile__row-text">
          <span className="torv-profile__row-label">Email</span>
          <span className="torv-profile__row-value">{user.email}</span>
        </div>
        <button type="button" className="torv-text-link" onClick={onChangeEmail}>
          Change
        </button>
      </div>
      <hr className="torv-hairline" />
      <div className="torv-profile__row">
        <div className="torv-profile__row-text">
          <span className="torv-profile__row-label">Password</span>
          <span className="torv-profile__row-value">••••••••</span>
        </div>
        <button type="button" className="torv-text-link" onClick={onChangePassword}>
          Change
        </button>
      </div>
    </div>
  );
}

function RiderNameRow({ riderName }: { readonly riderName: string | null }) {
  const profile = useAtomValue(profileProvider.notifier);
  // These hooks sit above the early return for the display view because React needs the same hooks
  // in the same order on each render, whichever view is drawn.
  const [row, state] = useScreenController<AccountSectionState, AccountSectionController>(
    () => new AccountSectionController({ profile, promiseToast: TorvToast.promise }),
  );
  // Wraps the cancel and save buttons, so the blur handler can tell whether focus moved to one of
  // them.
  const controls = useRef<HTMLDivElement>(null);
  // Leaving the field saves, except towards the row's own close and save buttons, which act themselves.
  const onBlur = (event: FocusEvent) => {
    // Without this check, pressing cancel would first save the name through the blur. When focus
    // goes to nothing focusable, relatedTarget is null, the test fails and the name is saved.
    if (event.relatedTarget instanceof Node && controls.current?.contains(event.relatedTarget)) return;
    void row.onFieldBlur();
  };
  // The display view shows the stored name, with a dash for both null and an empty string. The
  // pencil passes that stored name, not the dash, to the controller.
  if (!state.editing) {
    return (
      <div className="torv-profile__row">
        <div className="torv-profile__row-text">
          <span className="torv-profile__row-label">Rider Name</span>
          <span className="torv-profile__row-value" data-testid="rider-name">
            {riderName ? riderName : '—'}
          </span>
        </div>
        <button
          type="button"
          className="torv-icon-button"
          aria-label="Edit rider name"
          onClick={() => row.startEditName(riderName)}
        >
          <svg
            viewBox="0 0 24 24"
            width="20"
            height="20"
            aria-hidden="true"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
          >
            <path d="M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4" strokeLinejoin="round" />
          </svg>
        </button>
      </div>
    );
  }
  // The field shows the controller's draft, and each keystroke goes back through setName. While a
  // save runs, the save button is disabled and shows a spinner, but cancel stays enabled.
  return (
    <div className="torv-profile__row torv-profile__row--editing">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: listens for the field inside losing focus */}
      <div className="torv-profile__name-field" onBlur={onBlur}>
        <TorvTextField
          label="Rider Name"
          value={state.name}
          onChange={(name) => row.setName(name)}
          autoFocus
          maxLength={RIDER_NAME_MAX_LENGTH}
          note={riderNameNote(state.name)}
          keyboardAction="done"
          onSubmit={() => void row.saveRiderName()}
        />
      </div>
      <div className="torv-profile__name-controls" ref={controls}>
        <button
          type="button"
          className="torv-icon-button"
          aria-label="Cancel"
          onClick={() => row.cancelEditName()}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
        <button
          type="button"
          className="torv-icon-button torv-icon-button--accent"
          aria-label="Save rider name"
          disabled={state.saving}
          onClick={() => void row.saveRiderName()}
        >
          {state.saving ? (
            <span className="torv-profile__small-spinner" role="progressbar" />
          ) : (
            <svg
              viewBox="0 0 24 24"
              width="22"
              height="22"
              aria-hidden="true"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
            >
              <path d="M5 12.5l4.5 4.5L19 7.5" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          )}
        </button>
      </div>
    </div>
  );
}
