/*
 * Lays out one scrolling page of samples, grouped in titled sections, so that the shared
 * components can be seen and tried side by side. The theme buttons write through the theme
 * notifier, and the page reads the result back from the theme state, which also picks the mesh
 * colour behind everything. The other interactive samples keep their values in local state, which
 * starts afresh whenever the page is mounted. Actions with a visible outcome answer with a toast
 * or the confirmation dialog; no ride, bike or account is touched.
 */
import { IonContent, IonPage } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { BACKGROUND_BASE_HEX } from '@core/theme/app-colors';
import { AppTypography } from '@core/theme/app-typography';
import { ACCENT_COLORS, BACKGROUND_VARIANTS } from '@core/theme/theme-state';
import { useThemeNotifier, useThemeState } from '@core/theme/use-theme';
import { TorvToast } from '@core/utils/torv-toast';
import { ConfirmDialog } from '../confirm-dialog';
import { GlassCard, PressableGlassCard } from '../glass-card';
import { MeshBackground } from '../mesh-background';
import { DashboardShimmer, ShimmerCard, ShimmerLine } from '../shimmer';
import { TorvBottomNavBar } from '../torv-bottom-nav-bar';
import { TorvButton } from '../torv-button';
import { TorvLogo } from '../torv-logo';
import { TorvTextField, validateForm } from '../torv-text-field';
import { UserAvatar } from '../user-avatar';
import './component-gallery.css';

/**
 * The title serves twice: `data-section` keeps it as written, while the heading shows it in
 * capitals. "Text fields" is thus found under `data-section="Text fields"` but reads "TEXT
 * FIELDS", so renaming a section also changes the attribute a selector would match.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className="gallery-section" data-section={title}>
      <h2 className={AppTypography.interLabel}>{title.toUpperCase()}</h2>
      {children}
    </section>
  );
}

/**
 * Stands in as the handler where a sample should look usable but do nothing. The "Disabled"
 * buttons leave `onPress` out instead, and that absence is all that sets them apart from "Save"
 * besides the label, so giving them this handler would spoil the sample.
 */
const noop = () => {};

/** Every shared component in each of its states, for looking at them; development builds only. */
export default function ComponentGallery() {
  // The one source for which theme button is filled: each accent or variant is compared with this
  // state, and those that don't match are outlined or ghost. No local copy of the choice is kept.
  const theme = useThemeState();
  // The buttons call its setters and drop the result with `void`; the highlight moves only when
  // the new choice comes back through `theme`.
  const notifier = useThemeNotifier();
  const [text, setText] = useState('Ducati Monster');
  // Starts empty and stores whatever the field hands over. The limit of 5 is given to the field as
  // `maxLength`; nothing here shortens the text.
  const [limited, setLimited] = useState('');
  // Filled from the start so that the obscured look can be seen without typing.
  const [password, setPassword] = useState('secret');
  // Passed inverted as `obscured`: false hides the password and labels the button "Show", true
  // reveals it and labels it "Hide". That button needs `type="button"`, because inside a form a
  // plain button would submit it.
  const [shown, setShown] = useState(false);
  // Holds the odometer text itself, not a flag. The validator accepts digits only: "1200" gives
  // null, meaning no error, while "", "12.5" and "-3" give the message. The empty start therefore
  // makes the field fail until something is typed.
  const [invalid, setInvalid] = useState('');
  // Follows taps on indexes 0 to 2 only. A tap that reports 3 or more is ignored, so the bar keeps
  // its current index.
  const [navIndex, setNavIndex] = useState(0);
  // "Rename" swaps it between two names, Asha to Meera and back, so the same mounted avatar is
  // seen taking a new name; the avatars beside it stay fixed, one of them with an empty name.
  const [avatarName, setAvatarName] = useState('Asha');
  // Stays 'none' until a dialog is first answered, then holds 'yes' or 'no', shown as text and in
  // `data-answer`. "Cancel", Escape and a tap outside all resolve to false, hence 'no'. This page
  // doesn't draw the dialog itself: unless ConfirmDialogLayer is mounted, the promise stays
  // pending and the answer doesn't change.
  const [answer, setAnswer] = useState('none');

  // The accents, backgrounds and text styles are listed from their own definitions, so a new one
  // appears here without an edit. The button variants are written out by hand, and a new one has
  // to be added to that list.
  return (
    <IonPage>
      <IonContent>
        <MeshBackground baseColor={BACKGROUND_BASE_HEX[theme.background]}>
          <div className="gallery">
            <h1 className={AppTypography.playfairDisplayLarge}>Components</h1>

            <Section title="Theme">
              <div className="gallery-row">
                {ACCENT_COLORS.map((accent) => (
                  <TorvButton
                    key={accent}
                    label={accent}
                    variant={accent === theme.accent ? 'filled' : 'outlined'}
                    onPress={() => void notifier.setAccent(accent)}
                  />
                ))}
              </div>
              <div className="gallery-row">
                {BACKGROUND_VARIANTS.map((variant) => (
                  <TorvButton
                    key={variant}
                    label={variant}
                    variant={variant === theme.background ? 'filled' : 'ghost'}
                    onPress={() => void notifier.setBackground(variant)}
                  />
                ))}
              </div>
            </Section>

            <Section title="Typography">
              {Object.entries(AppTypography).map(([name, className]) => (
                <div key={name} className={className}>
                  {name} 1,234.5 km
                </div>
              ))}
            </Section>

            <Section title="Buttons">
              {(['filled', 'outlined', 'ghost'] as const).map((variant) => (
                <div key={variant} className="gallery-row">
                  <TorvButton label="Save" variant={variant} onPress={noop} />
                  <TorvButton label="Disabled" variant={variant} />
                  <TorvButton label="Busy" variant={variant} busy onPress={noop} />
                </div>
              ))}
              <div className="gallery-row">
                <TorvButton label="Delete" color="#e35b5b" onPress={noop} />
                <TorvButton label="Delete" color="#e35b5b" variant="outlined" onPress={noop} />
              </div>
              <TorvButton label="Full width" fullWidth onPress={noop} />
            </Section>

            <Section title="Text fields">
              <form
                className="gallery-column"
                noValidate
                onSubmit={(event) => {
                  // Without this the browser would submit the form and load the page anew, losing
                  // all the local state. `noValidate` on the form likewise keeps the browser's own
                  // checks out of the way of the fields' validators.
                  event.preventDefault();
                  // `currentTarget` is the form, whichever element set off the submit. Odometer is
                  // the only field here given a validator, and the result of the call is not used.
                  validateForm(event.currentTarget);
                }}
              >
                <TorvTextField label="Nickname" value={text} onChange={setText} hint="What you call it" />
                <TorvTextField label="Empty with hint" value="" hint="Shown when focused" />
                <TorvTextField
                  label="At most 5 characters"
                  value={limited}
                  onChange={setLimited}
                  maxLength={5}
                />
                <TorvTextField
                  label="Password"
                  value={password}
                  onChange={setPassword}
                  obscured={!shown}
                  trailing={
                    <button type="button" className="gallery-link" onClick={() => setShown(!shown)}>
                      {shown ? 'Hide' : 'Show'}
                    </button>
                  }
                />
                <TorvTextField
                  label="Odometer"
                  value={invalid}
                  onChange={setInvalid}
                  keyboardType="number"
                  validator={(value) => (/^\d+$/.test(value) ? null : 'Enter a whole number of km')}
                />
                <TorvTextField label="Disabled" value="Read only" enabled={false} />
                <TorvTextField label="Notes" value={'Two\nlines'} maxLines={3} />
                <TorvButton label="Validate" variant="outlined" onPress={noop} />
                <button type="submit" className="gallery-link">
                  Validate form
                </button>
              </form>
            </Section>

            <Section title="Cards">
              <GlassCard>
                <div className={AppTypography.inter}>Plain glass</div>
                <div className={AppTypography.interSecondary}>Translucent with a hairline border</div>
              </GlassCard>
              <GlassCard glow>
                <div className={AppTypography.inter}>Glow</div>
                <div className={AppTypography.interSecondary}>Accent border and glow</div>
              </GlassCard>
              <GlassCard solid>
                <div className={AppTypography.inter}>Solid</div>
              </GlassCard>
              <PressableGlassCard onTap={() => TorvToast.success('Card tapped')}>
                <div className={AppTypography.inter}>Pressable: hold to see it shrink</div>
              </PressableGlassCard>
            </Section>

            <Section title="Mesh backgrounds">
              <div className="gallery-row">
                {BACKGROUND_VARIANTS.map((variant) => (
                  <div key={variant} className="gallery-mesh">
                    <MeshBackground baseColor={BACKGROUND_BASE_HEX[variant]}>
                      <span className={AppTypography.interSmall}>{variant}</span>
                    </MeshBackground>
                  </div>
                ))}
              </div>
            </Section>

            <Section title="Logo">
              <div className="gallery-row">
                <TorvLogo size={32} />
                <TorvLogo size={64} />
                <TorvLogo size={96} />
              </div>
            </Section>

            <Section title="Avatars">
              <div className="gallery-row">
                <UserAvatar name={avatarName} size={64} />
                <UserAvatar name="" size={40} />
                <UserAvatar name="Ravi" size={40} />
                <TorvButton
                  label="Rename"
                  variant="ghost"
                  onPress={() => setAvatarName(avatarName === 'Asha' ? 'Meera' : 'Asha')}
                />
              </div>
            </Section>

            <Section title="Shimmer">
              <ShimmerLine width={200} />
              <ShimmerCard />
              <DashboardShimmer />
            </Section>

            <Section title="Toasts and dialog">
              <div className="gallery-row">
                <TorvButton label="Success" onPress={() => TorvToast.success('Bike saved')} />
                <TorvButton
                  label="Error"
                  variant="outlined"
                  onPress={() =>
                    TorvToast.error('Could not reach the server. Your changes are kept and sync later.', {
                      label: 'Retry',
                      // Retrying is only acted out by a second toast; no request is made. The
                      // "Promise" sample is staged too: its promise resolves after 1500 ms and
                      // cannot reject, so it gives a loading and a success text but none for
                      // failure.
                      run: () => TorvToast.success('Retrying'),
                    })
                  }
                />
                <TorvButton
                  label="Promise"
                  variant="ghost"
                  onPress={() =>
                    void TorvToast.promise(new Promise((resolve) => setTimeout(resolve, 1500)), {
                      loading: 'Exporting GPX…',
                      success: 'GPX exported',
                    })
                  }
                />
              </div>
              <div className="gallery-row">
                <TorvButton
                  label="Confirm dialog"
                  variant="outlined"
                  onPress={() =>
                    void ConfirmDialog.show(
                      'Delete ride?',
                      'This ride and its route are removed from this phone and your account.',
                      'Delete',
                    ).then((yes) => setAnswer(yes ? 'yes' : 'no'))
                  }
                />
                <span className={AppTypography.interSecondary} data-answer={answer}>
                  answer: {answer}
                </span>
              </div>
            </Section>
            <div className="gallery-bottom-space" />
          </div>
          <TorvBottomNavBar currentIndex={navIndex} onTap={(index) => index < 3 && setNavIndex(index)} />
        </MeshBackground>
      </IonContent>
    </IonPage>
  );
}
