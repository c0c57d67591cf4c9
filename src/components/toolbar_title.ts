import type { CSSProperties } from 'react';

/**
 * The sides of a bar's title: Ionic's 20 pixels on a phone (320 pixels wide or more) at the
 * default text size, less on a narrower (zoomed) screen or with larger text, so that a long title keeps its words whole.
 */
export const TITLE_SIDES: CSSProperties = {
  paddingInlineStart: 'max(0px, min(20px, calc((100vw - 280px) / 2), calc(40px - 1.25rem)))',
  paddingInlineEnd: 'max(0px, min(20px, calc((100vw - 280px) / 2), calc(40px - 1.25rem)))',
};

/**
 * The width that balances a bar's back arrow, so that its title sits in the middle: 48 pixels on
 * a phone at the default text size, none where the title needs the room.
 */
export const TITLE_BALANCE_WIDTH = 'max(0px, min(48px, calc((100vw - 240px) / 2), calc(96px - 3rem)))';
