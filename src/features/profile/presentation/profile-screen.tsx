import { PlaceholderScreen } from '../../../core/components/placeholder-screen';
import { TorvButton } from '../../../core/components/torv-button';
import { Routes } from '../../../core/navigation/routes';
import { AppTypography } from '../../../core/theme/app-typography';
import { ACCENT_COLORS, BACKGROUND_VARIANTS } from '../../../core/theme/theme-state';
import { useThemeNotifier, useThemeState } from '../../../core/theme/use-theme';
import { toTitleCase } from '../../../core/utils/text-formats';
import { StoreStorageRow } from './store-storage-row';

const BACKGROUND_LABELS = { torvBlack: 'Torv Black', oledBlack: 'OLED Black' } as const;

export function ProfileScreen() {
  const theme = useThemeState();
  const notifier = useThemeNotifier();
  return (
    <PlaceholderScreen
      title="Profile"
      note="Your name, account and the rest of your settings will show here."
      backHref={Routes.dashboard}
    >
      <p className={AppTypography.interLabel}>ACCENT</p>
      <div className="torv-choice-row">
        {ACCENT_COLORS.map((accent) => (
          <TorvButton
            key={accent}
            label={toTitleCase(accent)}
            variant={accent === theme.accent ? 'filled' : 'outlined'}
            onPress={() => void notifier.setAccent(accent)}
          />
        ))}
      </div>
      <p className={AppTypography.interLabel}>BACKGROUND</p>
      <div className="torv-choice-row">
        {BACKGROUND_VARIANTS.map((background) => (
          <TorvButton
            key={background}
            label={BACKGROUND_LABELS[background]}
            variant={background === theme.background ? 'filled' : 'outlined'}
            onPress={() => void notifier.setBackground(background)}
          />
        ))}
      </div>
      <p className={AppTypography.interLabel}>APP</p>
      <StoreStorageRow />
    </PlaceholderScreen>
  );
}
