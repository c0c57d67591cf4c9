import { SvgAsset } from '../../components/svg_asset';
import type { CSSProperties, ReactNode } from 'react';

export interface SideDrawerProps {
  open: boolean;
  /** A tap on the dimmed area beside the menu. */
  onClose(): void;
  children: ReactNode;
  /** The test id of the layer; its dimmed area and panel take it with "-backdrop" and "-panel". */
  testId?: string;
}

/** The drawer the homes slide their side menu in with, over a dimmed screen. */
export function SideDrawer({ open, onClose, children, testId = 'side-drawer' }: SideDrawerProps) {
  const layer: CSSProperties = {
    position: 'fixed',
    inset: 0,
    zIndex: 1000,
    pointerEvents: open ? 'auto' : 'none',
    visibility: open ? 'visible' : 'hidden',
    transition: `visibility 0s linear ${open ? '0s' : '220ms'}`,
  };
  const backdrop: CSSProperties = {
    position: 'absolute',
    inset: 0,
    background: 'rgba(0, 0, 0, 0.45)',
    opacity: open ? 1 : 0,
    transition: 'opacity 220ms ease',
  };
  const panel: CSSProperties = {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: 'min(84%, 330px)',
    background: '#ffffff',
    borderRadius: '0 20px 20px 0',
    overflow: 'hidden',
    boxShadow: '2px 0 16px rgba(0, 0, 0, 0.25)',
    transform: open ? 'translateX(0)' : 'translateX(-105%)',
    transition: 'transform 220ms ease',
  };
  return (
    <div style={layer} data-testid={testId} aria-hidden={!open}>
      <div style={backdrop} onClick={onClose} data-testid={`${testId}-backdrop`} />
      <div style={panel} role="dialog" aria-label="Menú" aria-modal="true" data-testid={`${testId}-panel`}>
        {children}
      </div>
    </div>
  );
}

const menuButtonStyle: CSSProperties = {
  width: 48,
  height: 48,
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

/** The app-bar button that opens a home's side menu. */
export function MenuButton({ icon, size, onPress }: { icon: string; size: number; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label="Abrir menú"
      data-testid="sidebar_button"
      style={menuButtonStyle}
      onClick={onPress}
    >
      <SvgAsset path={icon} color={0xffffffff} size={size} />
    </button>
  );
}
