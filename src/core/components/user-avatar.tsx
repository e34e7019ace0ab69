import { useIonRouter } from '@ionic/react';
import Avatar from 'boring-avatars';
import { useAccentHex } from '@core/theme/use-theme';
import './user-avatar.css';

/** The avatar colours for an accent: the accent, two darks, the accent at 60 %, a grey. */
export function torvAvatarPalette(accentHex: string): string[] {
  return [accentHex, '#1a1a1e', `${accentHex}99`, '#2a2d35', '#909090'];
}

/** The seed of a rider's avatar: the name, or "Rider" when it is empty. */
export function avatarSeed(name: string | null | undefined): string {
  return name ? name : 'Rider';
}

/** The smallest side of a tappable area, in CSS pixels. */
const MIN_TOUCH_TARGET = 44;

export interface UserAvatarProps {
  readonly name: string | null | undefined;
  readonly size: number;
  /** A tap opens the profile. */
  readonly tappable?: boolean;
}

export function UserAvatar({ name, size, tappable = false }: UserAvatarProps) {
  const seed = avatarSeed(name);
  const accent = useAccentHex();
  const face = (
    <span key={seed} className="torv-avatar__face">
      <Avatar name={seed} variant="marble" size={size - 3} colors={torvAvatarPalette(accent)} title={false} />
    </span>
  );
  const style = { width: size, height: size };
  if (!tappable) {
    return (
      <span className="torv-avatar" style={style} data-seed={seed}>
        {face}
      </span>
    );
  }
  return <TappableAvatar style={style} seed={seed} face={face} />;
}

function TappableAvatar({
  style,
  seed,
  face,
}: {
  style: { width: number; height: number };
  seed: string;
  face: React.ReactNode;
}) {
  const router = useIonRouter();
  // The button is the hit area: at least a full touch target around the avatar, reaching past it without
  // moving it.
  const overhang = Math.max(0, (MIN_TOUCH_TARGET - style.width) / 2);
  return (
    <button
      type="button"
      className="torv-avatar-button"
      style={{ minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET, margin: -overhang }}
      aria-label="Profile"
      onClick={() => router.push('/profile', 'forward', 'push')}
    >
      <span className="torv-avatar" style={style} data-seed={seed}>
        {face}
      </span>
    </button>
  );
}
