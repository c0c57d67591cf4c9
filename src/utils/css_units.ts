/** The root font size the app's pixel sizes were drawn at (the browser's default). */
const ROOT_PX = 16;

/**
 * A text size given in pixels at the default text size, as rem: it looks the same at the default
 * and grows with the text size the driver chose. A size given as CSS text is kept as it is.
 */
export function rem(px: number): string;
export function rem(size: number | string): string;
export function rem(size: number | string | undefined): string | undefined;
export function rem(size: number | string | undefined): string | undefined {
  return typeof size === 'number' ? `${size / ROOT_PX}rem` : size;
}
