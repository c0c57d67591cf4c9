import type { CSSProperties } from 'react';
import { buttonTextSize, DISABLED_TEXT } from './button_text';
import { DEFAULT_BUTTON_PADDING, EdgeInsets } from './edge_insets';

export interface SecondaryButtonProps {
  text: string;
  /** Without an action the button is shown disabled. */
  onPressed?: () => void;
  padding?: EdgeInsets;
  /** With `shadow` true the shadow takes the button's own light grey; otherwise there is none. */
  shadow?: boolean;
  /** Stretches the button over the width it is given. */
  expand?: boolean;
}

const BACKGROUND = '#f2f2f2';

/** The app's second button: light grey with grey text, rounded ends. */
export function SecondaryButton({
  text,
  onPressed,
  padding = DEFAULT_BUTTON_PADDING,
  shadow,
  expand,
}: SecondaryButtonProps) {
  const enabled = onPressed !== undefined;
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: expand === true ? '100%' : undefined,
    minWidth: 0,
    boxSizing: 'border-box',
    padding: EdgeInsets.toCss(padding),
    border: 'none',
    borderRadius: 25,
    background: BACKGROUND,
    color: enabled ? '#989898' : DISABLED_TEXT,
    boxShadow: shadow === true ? `0 2px 2px 0 ${BACKGROUND}` : 'none',
    fontSize: buttonTextSize(),
    fontWeight: 400,
    fontFamily: 'inherit',
    textAlign: 'center',
    cursor: enabled ? 'pointer' : 'default',
  };
  return (
    <button type="button" style={style} disabled={!enabled} onClick={onPressed}>
      {text}
    </button>
  );
}
