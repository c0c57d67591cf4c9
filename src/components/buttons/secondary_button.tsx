import type { CSSProperties } from 'react';
import { DISABLED_TEXT, roundedButtonStyle } from './button_text';
import { DEFAULT_BUTTON_PADDING, type EdgeInsets } from './edge_insets';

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
    ...roundedButtonStyle(padding, expand, enabled),
    background: BACKGROUND,
    color: enabled ? '#989898' : DISABLED_TEXT,
    boxShadow: shadow === true ? `0 2px 2px 0 ${BACKGROUND}` : 'none',
    fontWeight: 400,
    textAlign: 'center',
  };
  return (
    <button type="button" style={style} disabled={!enabled} onClick={onPressed}>
      {text}
    </button>
  );
}
