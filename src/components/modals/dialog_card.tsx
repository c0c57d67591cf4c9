import type { CSSProperties, MouseEvent, ReactNode } from 'react';

export interface DialogCardProps {
  children?: ReactNode;
  /** Corner radius; 24 when absent. */
  radius?: number;
  /** Inner spacing; 20 when absent. */
  padding?: number | string;
  /** The dialog's accessible name. */
  label?: string;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
}

/**
 * 20 pixels on a phone (320 pixels wide or more); less on a narrower (zoomed) screen, to leave
 * the text room.
 */
const DEFAULT_PADDING = 'clamp(10px, calc(100vw / 8 - 20px), 20px)';

/** The white card of a dialog. */
export function DialogCard({
  children,
  radius = 24,
  padding = DEFAULT_PADDING,
  label,
  onClick,
}: DialogCardProps) {
  const style: CSSProperties = {
    position: 'relative',
    boxSizing: 'border-box',
    width: 'min(100%, 420px)',
    maxHeight: '100%',
    overflowY: 'auto',
    padding,
    borderRadius: radius,
    background: '#ffffff',
    boxShadow: '0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14)',
    color: '#000000',
  };
  return (
    <div role="dialog" aria-modal="true" aria-label={label} style={style} onClick={onClick}>
      {children}
    </div>
  );
}

/** The grey cross at the top right of a dialog; it closes the dialog without an answer. */
export function CloseIcon({ onPressed }: { onPressed: () => void }) {
  const style: CSSProperties = {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 32,
    height: 32,
    padding: 4,
    border: 'none',
    background: 'none',
    cursor: 'pointer',
  };
  return (
    <button type="button" aria-label="Cerrar ventana" style={style} onClick={onPressed}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" stroke="#9e9e9e" strokeWidth="2.5" strokeLinecap="round" />
      </svg>
    </button>
  );
}
