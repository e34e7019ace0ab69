// @vitest-environment happy-dom

import { cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@core/database/app-database';
import { createMemoryDriver } from '@core/database/driver/memory-driver';
import { SCHEMA_PLAN } from '@core/database/schema';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { THEME_ACCENT_KEY } from '@core/theme/theme-notifier';
import { meshLowerColor } from './mesh-background';
import { avatarSeed, torvAvatarPalette, UserAvatar } from './user-avatar';

afterEach(cleanup);

describe('UserAvatar', () => {
  // Only an empty or absent name falls back to "Rider"; a single space is a non-empty string and
  // stays as it is.
  it.each([
    ['Asha', 'Asha'],
    ['', 'Rider'],
    [null, 'Rider'],
    [undefined, 'Rider'],
    [' ', ' '],
  ])('seeds the avatar of %j with %j', (name, seed) => {
    expect(avatarSeed(name)).toBe(seed);
  });

  it('colours the avatar with the accent-led palette of the current theme', async () => {
    const sharedPrefs = new SimulatedPreferences();
    await sharedPrefs.setInt(THEME_ACCENT_KEY, 1);
    const container = createRootContainer({
      sharedPrefs,
      database: new AppDatabase(createMemoryDriver(SCHEMA_PLAN)),
    });
    const { container: view } = render(
      <Provider store={container}>
        <UserAvatar name="" size={64} />
      </Provider>,
    );
    const avatar = view.querySelector('.torv-avatar') as HTMLElement;
    expect(avatar.dataset.seed).toBe('Rider');
    expect(avatar.style.width).toBe('64px');
    const fills = [...view.querySelectorAll('svg [fill]')].map((node) => node.getAttribute('fill'));
    expect(fills.some((fill) => torvAvatarPalette('#00bcd4').includes(fill ?? ''))).toBe(true);
  });

  it('lists the five palette colours in order', () => {
    // The third colour is the accent with the alpha byte 99 added: hexadecimal 99 is 153, and 153
    // / 255 is 60 %.
    expect(torvAvatarPalette('#ffc107')).toEqual(['#ffc107', '#1a1a1e', '#ffc10799', '#2a2d35', '#909090']);
  });
});

describe('MeshBackground', () => {
  // Pure black has a darker end colour of its own; the other two bases share one.
  it.each([
    ['#000000', '#050506'],
    ['#0a0a0c', '#121417'],
    ['#123456', '#121417'],
  ])('fades %s down to %s', (base, lower) => {
    expect(meshLowerColor(base)).toBe(lower);
  });
});
