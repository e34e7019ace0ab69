/*
 * Shows release notes as a list of cards in a sheet. The shared atom holds the releases to show,
 * or null when the sheet is closed, so opening and closing are both writes to that atom and the
 * host keeps no flag of its own. The content draws one card for each release, in the order given.
 */
import { useAtomValue, useStore } from 'jotai';
import { GlassCard } from '@core/components/glass-card';
import { type ChangelogRelease, cleanItem } from '@core/services/changelog/parse-changelog';
import { ChangelogSheet, changelogSheetProvider } from '../providers/changelog-sheet-provider';
import { ProfileSheet, SheetCloseButton } from './profile-sheet';

const CHANGELOG_STOPS = { initial: 0.7, min: 0.4, max: 0.9 } as const;
/**
 * The card's position times this step is its delay: the first starts at 0 ms, the second at 80 ms
 * and the fourth at 240 ms.
 */
const CARD_STAGGER_MS = 80;

/** The changelog sheet, opened by `ChangelogSheet.show` from the profile or after an update. */
export function ChangelogSheetHost() {
  const releases = useAtomValue(changelogSheetProvider);
  // ChangelogSheet.close is called outside React's hooks, so it must be handed the store this
  // component reads from; with another store the sheet would stay open.
  const store = useStore();
  // Null closes the sheet, but an empty list still opens it, with the header and no cards.
  return (
    <ProfileSheet
      isOpen={releases !== null}
      onClose={() => ChangelogSheet.close(store)}
      label="What's New"
      stops={CHANGELOG_STOPS}
    >
      {releases && <ChangelogContent releases={releases} onClose={() => ChangelogSheet.close(store)} />}
    </ProfileSheet>
  );
}

function ChangelogContent({
  releases,
  onClose,
}: {
  readonly releases: readonly ChangelogRelease[];
  readonly onClose: () => void;
}) {
  // The key joins version and date, so that pair must be unique within the list.
  return (
    <GlassCard solid className="torv-profile-sheet__card torv-changelog">
      <div className="torv-profile-sheet__header">
        <h2 className="torv-changelog__title">What&apos;s New</h2>
        <SheetCloseButton onClose={onClose} />
      </div>
      <hr className="torv-hairline" />
      <div className="torv-changelog__list">
        {releases.map((release, index) => (
          <ReleaseCard
            key={`${release.version} ${release.date}`}
            release={release}
            delay={index * CARD_STAGGER_MS}
          />
        ))}
      </div>
    </GlassCard>
  );
}

function ReleaseCard({ release, delay }: { readonly release: ChangelogRelease; readonly delay: number }) {
  // Sections come as name and items pairs, spread into an array so they can be mapped; names serve
  // as keys. At 300 ms a card is still entering when the next one starts 80 ms later.
  return (
    <article
      className="torv-release torv-enter"
      style={{ animationDelay: `${delay}ms`, animationDuration: '300ms' }}
    >
      <header className="torv-release__header">
        <span className="torv-release__version">v{release.version}</span>
        <span className="torv-release__date">{release.date}</span>
      </header>
      {[...release.sections].map(([section, items]) => (
        <section key={section} className="torv-release__section">
          <h3 className="torv-release__section-name">{section}</h3>
          <ul className="torv-release__items">
            {items.map((item, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: items are shown in file order and never move
              <li key={index} className="torv-release__item">
                <span className="torv-release__bullet">{'  •  '}</span>
                <span>{cleanItem(item)}</span>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </article>
  );
}
