import { atom } from 'jotai';
import { type AppVisibility, neverInFront } from '@core/services/app-visibility/app-visibility';

const visibilityOverride = atom<AppVisibility | null>(null);

/** Whether the app is in front, from the platform's adapter installed at start-up (never in front before). */
export const appVisibilityProvider = atom(
  (get): AppVisibility => get(visibilityOverride) ?? neverInFront,
  (_get, set, visibility: AppVisibility) => set(visibilityOverride, visibility),
);
