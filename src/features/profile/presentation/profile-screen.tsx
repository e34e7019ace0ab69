/*
 * Builds one controller for the screen and wires its state and actions to the app section, while
 * the other sections are given no profile data from here. Version, update check and sign-out pass
 * through that controller. The e-mail, password and bug report sheets hang on a single local
 * value, so at most one of the three is open. The changelog takes another path: its releases are
 * written to the jotai store.
 */
import { IonBackButton, IonContent, IonPage } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ConfirmDialog } from '@core/components/confirm-dialog';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@core/components/ionic-parts/header';
import { ThemedBackground } from '@core/components/mesh-background';
import { Routes } from '@core/navigation/routes';
import { useHeaderOverContent } from '@core/presentation/header-over-content';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { useScreenServices } from '@core/presentation/use-screen-services';
import { platformServicesProvider } from '@core/providers/root-providers';
import { AppLogger } from '@core/utils/logger';
import { ChangelogSheet } from '../providers/changelog-sheet-provider';
import { profileProvider } from '../providers/profile-notifier';
import { ProfileScreenController, type ProfileScreenState } from '../providers/profile-screen-controller';
import { updateCheckerProvider } from '../providers/profile-startup-checks';
import { AccountSection } from './account-section';
import { AppSection, MAKER_SITE } from './app-section';
import { BugReportSheet } from './bug-report-sheet';
import { ChangePasswordSheet } from './change-password-sheet';
import { EmailChangeSheet } from './email-change-sheet';
import { NotSentSection } from './not-sent-section';
import { ThemeSection } from './theme-section';
import './profile-screen.css';

/**
 * One name for each sheet driven by the local state below, where null means that none of them is
 * open.
 */
type ProfileSheetKind = 'email' | 'password' | 'bugReport';

/** The rider's account, the appearance settings and the app's own facts and actions. */
export function ProfileScreen() {
  // The store itself is needed, not just a value from it, because ChangelogSheet.show sets an atom
  // from an event handler, outside any hook.
  const store = useStore();
  const services = useScreenServices();
  const profile = useAtomValue(profileProvider.notifier);
  const platform = useAtomValue(platformServicesProvider);
  const updateChecker = useAtomValue(updateCheckerProvider);
  // The controller gets plain functions and values, with the dialog passed as confirm and the
  // login route as loginPath, so it can run without React, as the profile flow tests do.
  const [screen, state] = useScreenController<ProfileScreenState, ProfileScreenController>(
    () =>
      new ProfileScreenController({
        ...services,
        appInfo: platform.appInfo,
        profile,
        updates: updateChecker,
        confirm: ConfirmDialog.show,
        loginPath: Routes.login,
      }),
  );
  const header = useHeaderOverContent();
  const [sheet, setSheet] = useState<ProfileSheetKind | null>(null);
  // Returns a handler bound to one sheet. It clears the state only while that sheet is still the
  // open one, so a late close cannot shut its successor: with 'password' open, the handler for
  // 'email' leaves 'password' in place.
  const closeSheet = (kind: ProfileSheetKind) => () => setSheet((open) => (open === kind ? null : open));

  return (
    <IonPage className="torv-profile-page">
      {/* Pushed over the dashboard, the profile covers it with a background of its own. */}
      <ThemedBackground />
      <IonHeader className={`ion-no-border ${header.headerClass}`}>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={Routes.dashboard} />
          </IonButtons>
          <IonTitle>Profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent
        fullscreen
        scrollY
        scrollEvents
        onIonScroll={header.onScroll}
        className="torv-profile-content"
      >
        <div className="torv-profile">
          <NotSentSection />
          <AccountSection
            onChangeEmail={() => setSheet('email')}
            onChangePassword={() => setSheet('password')}
          />
          <ThemeSection />
          <AppSection
            version={state.version}
            onWhatsNew={() => {
              // Loading takes time, so the mounted check goes along as a function and is asked
              // once the releases are there; if the rider has left by then, the sheet stays shut.
              // A failed read goes to the debug log and shows no message.
              ChangelogSheet.show(store, () => screen.mounted).catch((error: unknown) =>
                AppLogger.d('The changelog could not be read', error),
              );
            }}
            onCheckForUpdates={() => void screen.checkForUpdates()}
            checkingUpdates={state.checkingUpdates}
            onReportBug={() => setSheet('bugReport')}
            onSignOut={() => void screen.handleSignOut()}
            onMaker={() => void platform.browser.open(MAKER_SITE)}
          />
        </div>
      </IonContent>
      <EmailChangeSheet isOpen={sheet === 'email'} onClose={closeSheet('email')} />
      <ChangePasswordSheet isOpen={sheet === 'password'} onClose={closeSheet('password')} />
      <BugReportSheet isOpen={sheet === 'bugReport'} onClose={closeSheet('bugReport')} />
    </IonPage>
  );
}
