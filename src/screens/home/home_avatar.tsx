import { useEffect, useState, type CSSProperties } from 'react';
import { avatarObjectUrl } from '../../blocs/tac/avatar_source';
import { assetUrl, DEFAULT_AVATAR } from '../../components/svg_asset';
import type { User } from '../../models/user';
import { createLogger } from '../../platform/logger/logger';

const log = createLogger('HomeAvatar');

/**
 * The stored Base64 text of an avatar as an address the page can show, or none when the text is
 * empty or is not Base64 at all (the default picture shows instead).
 */
export function base64AvatarUrl(text: string | undefined): string | undefined {
  const clean = (text ?? '').replace(/\s+/g, '');
  if (clean === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean) || clean.length % 4 === 1) return undefined;
  try {
    atob(clean);
  } catch {
    return undefined;
  }
  return `data:image/*;base64,${clean}`;
}

export interface HomeAvatarProps {
  user: User;
  /** The user's avatar file exists (the home item says so). */
  hasAvatarFile: boolean;
  size: number;
}

/**
 * The driver's avatar in a circle: his avatar file, else the picture stored as text, else the
 * default picture, which also stands in for a picture the browser cannot decode.
 */
export function HomeAvatar({ user, hasAvatarFile, size }: HomeAvatarProps) {
  const [fileUrl, setFileUrl] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (!hasAvatarFile) return;
    let live = true;
    let made: string | undefined;
    avatarObjectUrl(user)
      .then((address) => {
        made = address;
        if (live) setFileUrl(address);
        else if (address !== undefined) URL.revokeObjectURL(address);
      })
      .catch((error: unknown) => {
        log.error('Error reading the avatar file:', error);
        if (live) setFileUrl(undefined);
      });
    return () => {
      live = false;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [user, hasAvatarFile]);

  const candidate = (hasAvatarFile ? fileUrl : undefined) ?? base64AvatarUrl(user.avatarStringBase64);
  const src = candidate !== undefined && candidate !== failed ? candidate : undefined;
  const style: CSSProperties = {
    display: 'block',
    width: size,
    height: size,
    borderRadius: '50%',
    objectFit: src === undefined ? 'contain' : 'cover',
    background: '#ffffff',
  };
  return (
    <img
      src={src ?? assetUrl(DEFAULT_AVATAR)}
      alt="Foto del conductor"
      width={size}
      height={size}
      style={style}
      data-testid="home-avatar"
      data-default={src === undefined}
      onError={() => {
        if (src !== undefined) setFailed(src);
      }}
    />
  );
}
