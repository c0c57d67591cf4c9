import { lazyInstance } from '../platform/index';

/** Narrower than this, in CSS pixels, a screen counts as very narrow. */
const SUPER_SMALL_WIDTH = 330;

/** Reads the screen's width in CSS pixels. */
export type WidthReader = () => number;

const windowWidth: WidthReader = () => (typeof window === 'undefined' ? Number.NaN : window.innerWidth);

/**
 * Tells a very narrow screen. The width is read once, at the first question, and kept for the
 * life of the process (also after a rotation), so that text sizes never change under the driver.
 */
export class _ResponsiveUtils {
  private sizeScreen: number | undefined;

  constructor(private readonly readWidth: WidthReader = windowWidth) {}

  /** True when the screen is narrower than 330 CSS pixels; an unreadable width answers false. */
  isSuperSmallWidth(): boolean {
    this.sizeScreen ??= this.readWidth();
    return this.sizeScreen < SUPER_SMALL_WIDTH;
  }
}

/** The app's one instance (fresh after each test reset). */
export const responsiveUtils: _ResponsiveUtils = lazyInstance(() => new _ResponsiveUtils());
