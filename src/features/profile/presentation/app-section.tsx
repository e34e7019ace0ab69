/*
 * Lays out the app card as a plain view: it holds no state, and the version, the busy flag and the
 * actions come in as props. The storage row and the backup section are the exceptions, as they
 * take no props from here and look after themselves.
 */
import { TorvButton } from '@core/components/torv-button';
import { BackupSection } from '@features/backup/presentation/backup-section';
import { SectionCard } from './section-card';
import { StoreStorageRow } from './store-storage-row';

export const MAKER_SITE = 'https://brambleco.dev';

export interface AppSectionProps {
  /**
   * Null shows as a dash, for instance while the parent has no version to give.
   */
  readonly version: string | null;
  readonly onWhatsNew: () => void;
  readonly onCheckForUpdates: () => void;
  /**
   * Passed to the update button as its busy flag; the parent must set it back to false once the
   * check ends, or the button stays busy.
   */
  readonly checkingUpdates: boolean;
  readonly onReportBug: () => void;
  readonly onSignOut: () => void;
  /**
   * Fired by the maker line at the bottom. This card does not open MAKER_SITE itself.
   */
  readonly onMaker: () => void;
}

/** The app card: version, changelog, updates, bug report, sign-out and the maker line. */
export function AppSection({
  version,
  onWhatsNew,
  onCheckForUpdates,
  checkingUpdates,
  onReportBug,
  onSignOut,
  onMaker,
}: AppSectionProps) {
  return (
    <SectionCard label="APP" delay={200}>
      <div className="torv-profile__app">
        <div className="torv-profile__row">
          <span className="torv-profile__row-label">Version</span>
          <span className="torv-profile__version" data-testid="app-version">
            {version ?? '—'}
          </span>
        </div>
        <StoreStorageRow />
        <hr className="torv-hairline" />
        <TorvButton label="What's New" variant="outlined" fullWidth onPress={onWhatsNew} />
        <TorvButton
          label="Check for Updates"
          variant="outlined"
          fullWidth
          busy={checkingUpdates}
          onPress={onCheckForUpdates}
        />
        <TorvButton label="Report Bug" variant="outlined" fullWidth onPress={onReportBug} />
        <hr className="torv-hairline" />
        <BackupSection />
        <hr className="torv-hairline" />
        <TorvButton label="Sign Out" variant="ghost" fullWidth onPress={onSignOut} />
        <button type="button" className="torv-maker" onClick={onMaker}>
          <span className="torv-maker__intent">Made with intent</span>
          <span className="torv-maker__name">Brambleco.</span>
        </button>
      </div>
    </SectionCard>
  );
}
