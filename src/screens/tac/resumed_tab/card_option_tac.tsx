/*
 * Draws a card as one button: the icon with an optional count badge and a trailing element in the
 * top row, then the title and an optional text. It holds no state, so what it shows and what a tap
 * does come from its props.
 */
import type { CSSProperties, ReactNode } from 'react';
import { CountBadge } from '../../../components/icon_notification';

export interface CardOptionTacProps {
  icon: ReactNode;
  /**
   * Also forms the test ids of the card and its badge, so rewording a title changes the ids that
   * tests look up.
   */
  title: string;
  /**
   * Undefined leaves the text line out; an empty string still renders an empty line element.
   */
  content?: ReactNode;
  /** Shown as a badge when above 0. */
  count?: number;
  trailing?: ReactNode;
  onTap(): void;
}

const BADGE_RED = 0xffeb4441;

/** One of the summary's option cards: it leads to a tab or to the messages. */
export function CardOptionTac({ icon, title, content, count, trailing, onTap }: CardOptionTacProps) {
  const box: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    gap: 8,
    width: '100%',
    minHeight: 132,
    boxSizing: 'border-box',
    padding: 14,
    border: 'none',
    borderRadius: 16,
    background: '#ffffff',
    boxShadow: '0 2px 10px rgba(0, 0, 0, 0.08)',
    textAlign: 'left',
    fontFamily: 'inherit',
    color: '#000000',
    cursor: 'pointer',
  };
  // The parts are spans because a button may hold only phrasing content; nodes passed as icon,
  // content or trailing should respect that too.
  return (
    <button type="button" style={box} onClick={onTap} data-testid={`tac-card-${title}`}>
      <span style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%' }}>
        <span style={{ position: 'relative', display: 'inline-flex' }}>
          {icon}
          {count !== undefined && count > 0 ? (
            <CountBadge
              count={count}
              color={BADGE_RED}
              top={-6}
              right={-10}
              testId={`tac-card-badge-${title}`}
            />
          ) : null}
        </span>
        <span style={{ marginLeft: 'auto', display: 'inline-flex' }}>{trailing}</span>
      </span>
      <span style={{ fontSize: '1rem', fontWeight: 700 }}>{title}</span>
      {content === undefined ? null : (
        <span style={{ fontSize: '0.8125rem', lineHeight: 1.35, color: '#6b6b6b' }}>{content}</span>
      )}
    </button>
  );
}
