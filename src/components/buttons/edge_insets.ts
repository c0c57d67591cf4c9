/** Inner spacing in CSS pixels. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const EdgeInsets = {
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets {
    return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
  },
  all(value: number): EdgeInsets {
    return { top: value, right: value, bottom: value, left: value };
  },
  toCss(insets: EdgeInsets): string {
    return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
  },
};

/** The buttons' inner spacing unless a caller gives another: 10 at the sides, 15 above and below. */
export const DEFAULT_BUTTON_PADDING: EdgeInsets = EdgeInsets.symmetric({ horizontal: 10, vertical: 15 });
