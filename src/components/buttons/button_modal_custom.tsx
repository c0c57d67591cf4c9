import type { CSSProperties } from 'react';
import { cssColor, type AppColor } from '../../utils/color_utils';

export interface ButtonModalCustomProps {
  color: AppColor;
  text: string;
  onPressed?: () => void;
  /** White unless a caller asks for another. */
  textColor?: AppColor;
}

/** The flat button of the small alert dialogs: corners of radius 20, white bold label. */
export function ButtonModalCustom({ color, text, onPressed, textColor }: ButtonModalCustomProps) {
  const style: CSSProperties = {
    width: '100%',
    padding: '8px 0',
    border: 'none',
    borderRadius: 20,
    background: cssColor(color),
    color: cssColor(textColor ?? 0xffffffff),
    fontSize: '1.0625rem',
    fontWeight: 700,
    fontFamily: 'inherit',
    cursor: onPressed === undefined ? 'default' : 'pointer',
  };
  return (
    <button type="button" style={style} disabled={onPressed === undefined} onClick={onPressed}>
      {text}
    </button>
  );
}
