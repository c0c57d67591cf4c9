/*
 * Shows a user's picture through an object URL and falls back to the default asset while there is
 * none. The effect owns each URL it obtains: it revokes it on cleanup, when the user changes or
 * the image unmounts, because the browser holds the picture's data until then.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { avatarObjectUrl } from '../../blocs/tac/avatar_source';
import { assetUrl, DEFAULT_AVATAR } from '../../components/svg_asset';
import type { User } from '../../models/user';
import { createLogger } from '../../platform/logger/logger';

const log = createLogger('UserAvatar');

export interface UserAvatarProps {
  user: User | undefined;
  size: number;
  /** Corner radius; a circle when absent. */
  radius?: number;
  testId?: string;
}

/** The driver's avatar file, or the default picture when he has none or it is empty. */
export function UserAvatar({ user, size, radius, testId = 'user-avatar' }: UserAvatarProps) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    // The lookup can finish after the cleanup, when `made` was still undefined; the late address
    // is then revoked on arrival instead of being shown.
    let live = true;
    let made: string | undefined;
    avatarObjectUrl(user)
      .then((address) => {
        made = address;
        if (live) setUrl(address);
        else if (address !== undefined) URL.revokeObjectURL(address);
      })
      .catch((error: unknown) => {
        log.error('Error reading the avatar file:', error);
        if (live) setUrl(undefined);
      });
    return () => {
      live = false;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [user]);
  // The default picture is fitted whole, while a loaded one fills the square and may be cropped.
  const style: CSSProperties = {
    width: size,
    height: size,
    borderRadius: radius ?? '50%',
    objectFit: url === undefined ? 'contain' : 'cover',
    background: '#ffffff',
    display: 'block',
    flex: '0 0 auto',
  };
  return (
    <img
      src={url ?? assetUrl(DEFAULT_AVATAR)}
      alt="Foto del conductor"
      width={size}
      height={size}
      style={style}
      data-testid={testId}
      data-default={url === undefined}
    />
  );
}
