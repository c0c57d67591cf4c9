import type { CSSProperties } from 'react';
import { SvgAsset } from '../../../components/svg_asset';
import { cssColor, flavorColor } from '../../../utils/color_utils';

/** The bar's items in their positions; the position of "SOS" never becomes the selected one. */
export const BOTTOM_ITEMS: readonly { readonly title: string; readonly icon: string }[] = [
  { title: 'Viaje', icon: 'assets/icons_nav/navigation.svg' },
  { title: 'EIR', icon: 'assets/icons_nav/clipboard.svg' },
  { title: 'SOS', icon: 'assets/icons_nav/alert-triangle.svg' },
];
/** Positions whose tap does not move the selection. */
export const EXCEPTION_POSITIONS: readonly number[] = [2];

export interface HomeNavBottomBarProps {
  /** The selected position. */
  current: number;
  /** The colour of each item's title and icon, by position. */
  colors: readonly number[];
  onTap(position: number): void;
}

/** The titled bottom bar of the nav home; a tap on a position listed as exception selects nothing. */
export function HomeNavBottomBar({ current, colors, onTap }: HomeNavBottomBarProps) {
  const bar: CSSProperties = {
    display: 'flex',
    background: '#ffffff',
    boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.12)',
    paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
  };
  // The sections are tabs; "SOS" is an action, not a section: it stands beside the tab list, in
  // the same row (the list lays its tabs out as if they were the bar's own children).
  const items = BOTTOM_ITEMS.map((item, position) => {
    const selectable = !EXCEPTION_POSITIONS.includes(position);
    const selected = selectable && position === current;
    const colour = cssColor(colors[position] ?? 0xffb5b6b6);
    const style: CSSProperties = {
      position: 'relative',
      flex: '1 1 0',
      minWidth: 0,
      minHeight: 60,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 3,
      padding: 0,
      border: 'none',
      background: '#ffffff',
      color: colour,
      fontSize: '0.8125rem',
      fontWeight: selected ? 700 : 500,
      fontFamily: 'inherit',
      cursor: 'pointer',
    };
    const indicator: CSSProperties = {
      position: 'absolute',
      top: 0,
      left: '25%',
      right: '25%',
      height: 3,
      borderRadius: '0 0 3px 3px',
      background: cssColor(flavorColor()),
    };
    return (
      <button
        key={item.title}
        type="button"
        role={selectable ? 'tab' : undefined}
        aria-selected={selectable ? selected : undefined}
        style={style}
        onClick={() => onTap(position)}
        data-testid={`bottom-item-${item.title}`}
      >
        {selected ? <span style={indicator} aria-hidden="true" /> : null}
        <SvgAsset path={item.icon} color={colors[position] ?? 0xffb5b6b6} size={24} />
        <span>{item.title}</span>
      </button>
    );
  });
  const tabs = items.filter((_item, position) => !EXCEPTION_POSITIONS.includes(position));
  const actions = items.filter((_item, position) => EXCEPTION_POSITIONS.includes(position));
  return (
    <div style={bar} data-testid="bottom-bar">
      <div role="tablist" aria-label="Secciones" style={{ display: 'contents' }}>
        {tabs}
      </div>
      {actions}
    </div>
  );
}
