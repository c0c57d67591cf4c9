import type { CSSProperties } from 'react';
import { SvgAsset } from '../../../components/svg_asset';
import { cssColor } from '../../../utils/color_utils';
import { rem } from '../../../utils/css_units';

export interface TacBottomItem {
  readonly title: string;
  readonly icon: string;
}

const HOME: TacBottomItem = { title: 'Inicio', icon: 'assets/icons/home.svg' };
const MILESTONES: TacBottomItem = { title: 'Gestión ingreso', icon: 'assets/icons/tac/file-text.svg' };
const DOCUMENTS: TacBottomItem = { title: 'Documentos', icon: 'assets/icons/tac/file-text.svg' };
const LECTURES: TacBottomItem = { title: 'Capacitación', icon: 'assets/icons/tac/monitor.svg' };
const CREDENTIAL: TacBottomItem = { title: 'Credencial', icon: 'assets/icons/tac/card-id.svg' };

/** The bar's items; position p opens tab p. */
export function tacBottomItems(showMilestones: boolean): readonly TacBottomItem[] {
  return showMilestones
    ? [HOME, MILESTONES, DOCUMENTS, LECTURES, CREDENTIAL]
    : [HOME, DOCUMENTS, LECTURES, CREDENTIAL];
}

/** Narrower screens get the compact bar. */
export const COMPACT_BELOW = 400;

export interface HomeTacBottomBarProps {
  items: readonly TacBottomItem[];
  current: number;
  /** Colour p is that of the item at position p. */
  colors: readonly number[];
  compact: boolean;
  onTap(index: number): void;
}

/** The TAC home's bottom bar. */
export function HomeTacBottomBar({ items, current, colors, compact, onTap }: HomeTacBottomBarProps) {
  // With large text the items take two rows rather than break their labels inside a word.
  const bar: CSSProperties = {
    display: 'flex',
    flexWrap: 'wrap',
    background: '#ffffff',
    boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.08)',
    paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
  };
  return (
    <nav style={bar} data-testid="tac-bottom-bar" data-compact={compact} aria-label="Secciones">
      {items.map((item, position) => {
        const color = colors[position] ?? 0xffb5b6b6;
        const style: CSSProperties = {
          flex: '1 1 0',
          minWidth: 'min-content',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: compact ? 2 : 4,
          padding: compact ? '8px 2px 6px' : '10px 4px 8px',
          border: 'none',
          background: 'none',
          fontFamily: 'inherit',
          fontSize: rem(compact ? 11 : 13),
          fontWeight: position === current ? 700 : 500,
          color: cssColor(color),
          cursor: 'pointer',
        };
        return (
          <button
            key={item.title}
            type="button"
            style={style}
            aria-current={position === current ? 'page' : undefined}
            onClick={() => onTap(position)}
          >
            <SvgAsset path={item.icon} color={color} size={compact ? 22 : 26} />
            {/* Five labels share a phone's width: a long one wraps onto a second line, never cut. */}
            <span
              style={{ maxWidth: '100%', textAlign: 'center', lineHeight: 1.15, overflowWrap: 'break-word' }}
            >
              {item.title}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
