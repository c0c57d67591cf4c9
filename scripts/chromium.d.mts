/** The Chromium to drive: CHROMIUM_PATH when that file exists, else `chromium` on PATH; "" when neither. */
export function findChromium(): string;
/**
 * The Chromium to drive, installed first (as root on Debian) when missing; throws one line saying
 * how to get it when there is none.
 */
export function ensureChromium(): string;
