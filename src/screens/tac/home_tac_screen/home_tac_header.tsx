import type { CSSProperties } from 'react';
import { SvgAsset } from '../../../components/svg_asset';
import type { User } from '../../../models/user';
import { cssColor, flavorColor, type AppColor } from '../../../utils/color_utils';
import { UserAvatar } from '../../side_menu/user_avatar';

function bandStyle(color: AppColor, radius: number, bottomPadding: number): CSSProperties {
  return {
    // 20 pixels aside on a phone; less on a narrower (zoomed) screen, to leave the title room.
    padding: `8px clamp(10px, calc(100vw / 8 - 20px), 20px) ${bottomPadding}px`,
    background: cssColor(color),
    borderRadius: `0 0 ${radius}px ${radius}px`,
    color: '#ffffff',
  };
}

/** The summary tab's band: the driver's photo and greeting, his profile and his score. */
export function TacUserHeader({
  user,
  onAvatar,
  onEditProfile,
  onScore,
}: {
  user: User;
  onAvatar(): void;
  onEditProfile(): void;
  onScore(): void;
}) {
  const plain: CSSProperties = { padding: 0, border: 'none', background: 'none', cursor: 'pointer' };
  const edit: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    marginTop: 8,
    padding: '5px 12px',
    border: '1px solid #ffffff',
    borderRadius: 16,
    background: 'none',
    color: '#ffffff',
    fontFamily: 'inherit',
    fontSize: '0.8125rem',
    cursor: 'pointer',
  };
  const bubble: CSSProperties = {
    ...plain,
    flex: '0 0 auto',
    // Round at the default text size; it grows with larger text instead of cutting the score.
    minWidth: 72,
    minHeight: 72,
    boxSizing: 'border-box',
    padding: '6px 12px',
    borderRadius: 36,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#ffffff',
    color: cssColor(flavorColor()),
    fontFamily: 'inherit',
  };
  return (
    <div
      style={{
        ...bandStyle(flavorColor(), 25, 24),
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 14,
      }}
      data-testid="tac-user-header"
    >
      <button type="button" style={plain} onClick={onAvatar} aria-label="Cambiar foto">
        <UserAvatar user={user} size={64} testId="tac-header-avatar" />
      </button>
      {/* With large text the greeting takes a line of its own instead of a sliver beside the pictures. */}
      <div style={{ flex: '1 1 10em', minWidth: 0 }}>
        <p
          style={{ margin: 0, fontSize: '1.125rem', fontWeight: 700, lineHeight: 1.25 }}
          role="heading"
          aria-level={1}
          data-testid="tac-greeting"
        >
          {`Hola, ${user.name ?? ''}`}
        </p>
        <p style={{ margin: '2px 0 0', fontSize: '0.875rem', opacity: 0.9 }}>¿Cómo te encuentras hoy?</p>
        <button type="button" style={edit} onClick={onEditProfile}>
          <SvgAsset path="assets/icons/tac/edit-3.svg" color={0xffffffff} size={14} />
          Editar perfil
        </button>
      </div>
      <button
        type="button"
        style={bubble}
        onClick={onScore}
        data-testid="tac-score-bubble"
        aria-label={`${String(user.scoreTac ?? 0)} DP pts, ver detalle de puntos`}
      >
        <span style={{ fontSize: '1.375rem', fontWeight: 700, lineHeight: 1 }}>
          {String(user.scoreTac ?? 0)}
        </span>{' '}
        <span style={{ fontSize: '0.75rem' }}>DP pts</span>
      </button>
    </div>
  );
}

/** The title band of the other tabs, in the top bar's colour. */
export function TacTitleBand({
  title,
  subtitle,
  color,
  radius,
  bottomPadding,
}: {
  title: string;
  subtitle?: string;
  color: AppColor;
  radius: number;
  bottomPadding: number;
}) {
  return (
    <div style={bandStyle(color, radius, bottomPadding)} data-testid="tac-title-band">
      <h1 style={{ margin: 0, fontSize: '1.375rem', fontWeight: 700, minHeight: 28 }}>{title}</h1>
      {subtitle === undefined ? null : (
        <p style={{ margin: '4px 0 0', fontSize: '0.875rem', opacity: 0.9 }}>{subtitle}</p>
      )}
    </div>
  );
}
