/*
 * Checks the conversion of small SVG texts into Android vector drawables. `parseLogo` is tested
 * for the shapes it extracts, `logoDrawables` for the logos it refuses and for the geometry and
 * colour of the XML it returns. Nothing is read from or written to disk.
 */
import { describe, expect, it } from 'vitest';
import { parseXml } from './android-project.ts';
import { logoDrawables, parseLogo } from './logo-drawables.ts';

/**
 * The `<title>` is in every sample, so each accepted logo also shows that titles are skipped.
 */
const svg = (body: string, viewBox = '0 0 64 64') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" fill="none"><title>Torv</title>${body}</svg>`;

describe('the Android drawables drawn from the logo', () => {
  it('keep each stroke and turn a circle into a path of the same disc', () => {
    const logo = parseLogo(
      svg(
        '<path d="M19 21h26" stroke="#000" stroke-width="6" stroke-linecap="round"/><circle cx="44.5" cy="13.5" r="3" fill="#000"/>',
      ),
    );
    // The disc starts at its leftmost point, 44.5 - 3 = 41.5, and is closed by two half-circle
    // arcs, 6 to the right and 6 back.
    expect(logo).toEqual({
      viewBoxSize: 64,
      shapes: [
        { pathData: 'M19 21h26', strokeWidth: 6, filled: false },
        { pathData: 'M41.5,13.5a3,3 0 1,0 6,0a3,3 0 1,0 -6,0', filled: true, strokeWidth: null },
      ],
    });
  });

  // The expected messages differ, so a logo refused for another reason than the one named fails
  // its case.
  it.each([
    ['an element the drawables cannot carry', svg('<rect width="4" height="4" fill="#000"/>'), /<rect>/],
    [
      'a view box that is not square',
      svg('<path d="M0 0h1" stroke-width="1" stroke-linecap="round"/>', '0 0 64 32'),
      /square/,
    ],
    ['a stroke without round caps', svg('<path d="M0 0h1" stroke="#000" stroke-width="2"/>'), /round caps/],
    ['no shapes', svg(''), /no shapes/],
  ])('refuse a logo with %s', (_case, text, message) => {
    expect(() => logoDrawables(text)).toThrow(message);
  });

  it('place the logo centred in each drawable, scaled to its size', () => {
    const drawables = logoDrawables(
      svg('<path d="M19 21h26" stroke="#000" stroke-width="6" stroke-linecap="round"/>'),
    );
    expect(Object.keys(drawables)).toEqual([
      'drawable/ic_launcher_foreground.xml',
      'drawable/ic_launcher_monochrome.xml',
      'drawable/ic_stat_torv.xml',
    ]);
    // Multiplying the scale by the sample's view box of 64 gives back the side of the drawn
    // square.
    const group = (path: string) => {
      const vector = parseXml(drawables[path] as string).documentElement as unknown as Element;
      const element = vector.getElementsByTagName('group')[0] as Element;
      const attribute = (name: string) => Number(element.getAttribute(`android:${name}`));
      const size = Number(vector.getAttribute('android:viewportWidth'));
      return { size, left: attribute('translateX'), drawn: attribute('scaleX') * 64 };
    };
    const foreground = group('drawable/ic_launcher_foreground.xml');
    // Adaptive icons keep only the middle 66 dp of their 108 dp for sure.
    expect(foreground.size).toBe(108);
    // Equal margins on both sides mean centred: (108 - 58) / 2 = 25, and 25 * 2 + 58 = 108.
    expect(foreground.left * 2 + foreground.drawn).toBeCloseTo(108);
    expect(foreground.drawn).toBeLessThanOrEqual(66);
    const status = group('drawable/ic_stat_torv.xml');
    expect(status.size).toBe(24);
    // The same sum for the small icon: a margin of 1 on each side of 22 gives 24.
    expect(status.left * 2 + status.drawn).toBeCloseTo(24);
    expect(drawables['drawable/ic_stat_torv.xml']).toContain('android:strokeColor="#FFFFFFFF"');
  });
});
