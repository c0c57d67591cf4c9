import type { CSSProperties } from 'react';
import { SvgAsset } from '../../components/svg_asset';
import { cssColor } from '../../utils/color_utils';

/** The bar's items in tab order; "Ayuda" is no page: its tap opens the SOS dialog. */
export const HOME_TABS: readonly {
  readonly title: string;
  readonly icon: string;
  readonly height: number;
}[] = [
  { title: 'Perfil', icon: 'assets/icons/user.svg', height: 25 },
  { title: 'Inicio', icon: 'assets/icons/home.svg', height: 25 },
  { title: 'Viajes', icon: 'assets/icons/truck.svg', height: 25 },
  { title: 'Ayuda', icon: 'assets/icons/Trazado_5.svg', height: 18 },
];
export const HELP_TAB = 3;
const SELECTED_TEXT = 0xff333638;
const OTHER_TEXT = 0xffb5b6b6;
const INDICATOR = 0xff5c5e60;

export interface HomeBottomBarProps {
  /** The selected tab. */
  current: number;
  /** The icon colour of each tab, by position. */
  colors: readonly number[];
  onTap(position: number): void;
}

/** The service-order home's bottom bar: a short bar marks the selected tab at its top. */
export function HomeBottomBar({ current, colors, onTap }: HomeBottomBarProps) {
  const bar: CSSProperties = {
    display: 'flex',
    background: '#ffffff',
    borderTop: '2px solid #f2f0f0',
    paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
  };
  // "Ayuda" is an action, not a section: it stands beside the tab list, in the same row (the list
  // lays its tabs out as if they were the bar's own children).
  const items = HOME_TABS.map((tab, position) => {
    const selected = position === current;
    const item: CSSProperties = {
      position: 'relative',
      flex: '1 1 0',
      minWidth: 0,
      minHeight: 62,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 4,
      padding: 0,
      border: 'none',
      background: '#ffffff',
      color: cssColor(selected ? SELECTED_TEXT : OTHER_TEXT),
      fontSize: '0.8125rem',
      fontWeight: selected ? 700 : 500,
      fontFamily: 'inherit',
      cursor: 'pointer',
    };
    const indicator: CSSProperties = {
      position: 'absolute',
      top: 0,
      left: '30%',
      right: '30%',
      height: 4,
      borderRadius: '0 0 3px 3px',
      background: cssColor(INDICATOR),
    };
    return (
      <button
        key={tab.title}
        type="button"
        role={position === HELP_TAB ? undefined : 'tab'}
        aria-selected={position === HELP_TAB ? undefined : selected}
        style={item}
        onClick={() => onTap(position)}
        data-testid={`home-tab-${tab.title}`}
      >
        {selected ? <span style={indicator} aria-hidden="true" /> : null}
        <span style={{ height: 25, display: 'flex', alignItems: 'center' }}>
          <SvgAsset path={tab.icon} color={colors[position] ?? 0xffb3a3aa} width={25} height={tab.height} />
        </span>
        <span>{tab.title}</span>
      </button>
    );
  });
  return (
    <div style={bar} data-testid="home-bottom-bar">
      <div role="tablist" aria-label="Secciones" style={{ display: 'contents' }}>
        {items.slice(0, HELP_TAB)}
      </div>
      {items.slice(HELP_TAB)}
    </div>
  );
}
