import { onPlatformReset } from '../index';

/**
 * What the app runs on. The browser behaves as the Android build does wherever the two differ
 * from iOS (its device channel answers in place of the native side); a phone wrapper states its
 * own kind at start-up.
 */
export type PlatformKind = 'browser' | 'android' | 'ios';

let current: PlatformKind = 'browser';

onPlatformReset(() => {
  current = 'browser';
});

export function platformKind(): PlatformKind {
  return current;
}

/** Called once by a phone wrapper's entry (and by tests). */
export function setPlatformKind(kind: PlatformKind): void {
  current = kind;
}

export function isIOS(): boolean {
  return current === 'ios';
}
