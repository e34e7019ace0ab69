import { DOMParser } from '@xmldom/xmldom';

/** One stroked or filled outline of the logo, in the logo's own coordinates. */
export interface LogoShape {
  readonly pathData: string;
  readonly strokeWidth: number | null;
  readonly filled: boolean;
}

export interface Logo {
  readonly viewBoxSize: number;
  readonly shapes: readonly LogoShape[];
}

/**
 * Reads the logo's square view box and its shapes. The logo is a few round-capped strokes and circles; any
 * other element is refused, so that a changed logo cannot silently lose parts on Android.
 */
export function parseLogo(svg: string): Logo {
  const root = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
  if (root?.tagName !== 'svg') throw new Error('The logo is not an SVG document');
  const [minX, minY, width, height] = (root.getAttribute('viewBox') ?? '').split(/\s+/).map(Number);
  if (minX !== 0 || minY !== 0 || !width || width !== height) {
    throw new Error('The logo needs a square view box starting at 0 0');
  }
  const shapes: LogoShape[] = [];
  for (let node = root.firstChild; node; node = node.nextSibling) {
    if (node.nodeType !== node.ELEMENT_NODE) continue;
    const element = node as unknown as Element;
    const strokeWidth = element.getAttribute('stroke-width');
    const filled = (element.getAttribute('fill') ?? 'none') !== 'none';
    if (element.tagName === 'title') continue;
    if (element.tagName === 'path') {
      const cap = element.getAttribute('stroke-linecap');
      if (strokeWidth && cap !== 'round') throw new Error('Logo strokes must have round caps');
      shapes.push({
        pathData: element.getAttribute('d') ?? '',
        strokeWidth: strokeWidth ? Number(strokeWidth) : null,
        filled,
      });
    } else if (element.tagName === 'circle') {
      const [cx, cy, r] = ['cx', 'cy', 'r'].map((name) => Number(element.getAttribute(name)));
      const pathData = `M${cx - r},${cy}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0`;
      shapes.push({ pathData, strokeWidth: strokeWidth ? Number(strokeWidth) : null, filled });
    } else {
      throw new Error(`The logo has a <${element.tagName}>, which the Android drawables cannot carry`);
    }
  }
  if (shapes.length === 0) throw new Error('The logo has no shapes');
  return { viewBoxSize: width, shapes };
}

interface DrawableLayout {
  /** Size of the drawable in dp, which is also its viewport. */
  readonly size: number;
  /** Side of the square the logo is drawn into, centred. */
  readonly logoSize: number;
  /** A colour or a colour resource. */
  readonly color: string;
}

function vectorDrawable(logo: Logo, layout: DrawableLayout, note: string): string {
  const scale = layout.logoSize / logo.viewBoxSize;
  const offset = (layout.size - layout.logoSize) / 2;
  const paths = logo.shapes.map((shape) => {
    const paint = [
      shape.filled ? `android:fillColor="${layout.color}"` : null,
      shape.strokeWidth !== null
        ? `android:strokeColor="${layout.color}" android:strokeWidth="${shape.strokeWidth}" android:strokeLineCap="round"`
        : null,
    ].filter(Boolean);
    return `        <path android:pathData="${shape.pathData}" ${paint.join(' ')} />`;
  });
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${note} Generated from public/assets/logo.svg by \`npm run android:icons\`; do not edit. -->`,
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    `    android:width="${layout.size}dp" android:height="${layout.size}dp"`,
    `    android:viewportWidth="${layout.size}" android:viewportHeight="${layout.size}">`,
    `    <group android:translateX="${offset}" android:translateY="${offset}" android:scaleX="${scale}" android:scaleY="${scale}">`,
    ...paths,
    '    </group>',
    '</vector>',
    '',
  ].join('\n');
}

/**
 * The Android drawables drawn from the logo, by path under `android/app/src/main/res`: the launcher icon's
 * foreground (in the accent colour, inside the 66 dp circle every launcher mask keeps), its monochrome layer
 * for themed icons, and the status-bar icon of the app's notifications (white, as Android requires).
 */
export function logoDrawables(svg: string): Record<string, string> {
  const logo = parseLogo(svg);
  return {
    'drawable/ic_launcher_foreground.xml': vectorDrawable(
      logo,
      { size: 108, logoSize: 58, color: '@color/torv_accent' },
      'Launcher icon foreground and splash icon.',
    ),
    'drawable/ic_launcher_monochrome.xml': vectorDrawable(
      logo,
      { size: 108, logoSize: 58, color: '#FFFFFFFF' },
      'Launcher icon for themed icons; the system tints it.',
    ),
    'drawable/ic_stat_torv.xml': vectorDrawable(
      logo,
      { size: 24, logoSize: 22, color: '#FFFFFFFF' },
      'Status-bar icon of the notifications.',
    ),
  };
}
