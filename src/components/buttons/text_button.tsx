import type { CSSProperties, ReactElement } from 'react';
import { cssColor, type AppColor } from '../../utils/color_utils';
import { rem } from '../../utils/css_units';

export interface TextButtonOptions {
  /** Dark grey (0xFF333638) when absent. */
  color?: AppColor;
  /** 16 when absent. */
  size?: number;
}

/** A tappable text, bold and underlined, that runs `action` when tapped. */
export function textButton(
  action: () => void,
  text: string,
  { color = 0xff333638, size = 16 }: TextButtonOptions = {},
): ReactElement {
  const style: CSSProperties = {
    padding: 0,
    border: 'none',
    background: 'none',
    color: cssColor(color),
    fontSize: rem(size),
    fontWeight: 700,
    fontFamily: 'inherit',
    textDecoration: 'underline',
    cursor: 'pointer',
  };
  return (
    <button type="button" style={style} onClick={action}>
      {text}
    </button>
  );
}
