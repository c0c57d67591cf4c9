import type { CSSProperties } from 'react';
import { responsiveUtils } from '../../utils/responsive_utils';
import { EdgeInsets } from './edge_insets';
import { rem } from '../../utils/css_units';

/** The label size of the main and second buttons: 16 on a very narrow screen, 17 otherwise. */
export function buttonTextSize(): number {
  return responsiveUtils.isSuperSmallWidth() ? 16 : 17;
}

/** The raised look of a Material button; a button without a shadow draws none. */
export const RAISED_SHADOW =
  '0 3px 1px -2px rgba(0, 0, 0, 0.2), 0 2px 2px 0 rgba(0, 0, 0, 0.14), 0 1px 5px 0 rgba(0, 0, 0, 0.12)';

/** Colours of a button without an action. */
export const DISABLED_BACKGROUND = 'rgba(0, 0, 0, 0.12)';
export const DISABLED_TEXT = 'rgba(0, 0, 0, 0.38)';

/** The shape both the main and the second button share: rounded ends, centred content. */
export function roundedButtonStyle(
  padding: EdgeInsets,
  expand: boolean | undefined,
  enabled: boolean,
): CSSProperties {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: expand === true ? '100%' : undefined,
    // Never narrower than its longest word: a label wraps between words, never inside one.
    minWidth: 'min-content',
    maxWidth: '100%',
    boxSizing: 'border-box',
    padding: EdgeInsets.toCss(padding),
    border: 'none',
    borderRadius: 25,
    fontSize: rem(buttonTextSize()),
    fontFamily: 'inherit',
    cursor: enabled ? 'pointer' : 'default',
  };
}
