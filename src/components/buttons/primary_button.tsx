import type { CSSProperties, ReactNode } from 'react';
import { cssColor, flavorColor, type AppColor } from '../../utils/color_utils';
import { DISABLED_BACKGROUND, DISABLED_TEXT, RAISED_SHADOW, roundedButtonStyle } from './button_text';
import { DEFAULT_BUTTON_PADDING, type EdgeInsets } from './edge_insets';

export interface PrimaryButtonProps {
  text: string;
  /** Without an action the button is shown disabled. */
  onPressed?: () => void;
  /** Background; the flavour colour when absent. */
  color?: AppColor;
  /** Label colour; white when absent. */
  textColor?: AppColor;
  /** A picture shown after the label. */
  icon?: ReactNode;
  padding?: EdgeInsets;
  /** Only a button with `shadow` true is drawn raised. */
  shadow?: boolean;
  /** Stretches the button over the width it is given. */
  expand?: boolean;
}

/** The app's main button: rounded ends, centred text (one line where it fits). */
export function PrimaryButton({
  text,
  onPressed,
  color,
  textColor,
  icon,
  padding = DEFAULT_BUTTON_PADDING,
  shadow,
  expand,
}: PrimaryButtonProps) {
  const enabled = onPressed !== undefined;
  const style: CSSProperties = {
    ...roundedButtonStyle(padding, expand, enabled),
    gap: icon === undefined ? undefined : 7.5,
    background: enabled ? cssColor(color ?? flavorColor()) : DISABLED_BACKGROUND,
    color: enabled ? cssColor(textColor ?? 0xffffffff) : DISABLED_TEXT,
    boxShadow: shadow === true && enabled ? RAISED_SHADOW : 'none',
    fontWeight: 500,
  };
  // A label longer than the button's room wraps between its words, never cut.
  const label: CSSProperties = { minWidth: 0, textAlign: 'center' };
  return (
    <button type="button" style={style} disabled={!enabled} onClick={onPressed}>
      <span style={label}>{text}</span>
      {icon}
    </button>
  );
}
