// A page of the browser-test build only (never in the app bundle): the app as an iOS wrapper
// starts it, stating its platform kind before the entry runs, so the iOS-only parts show.
import { setPlatformKind } from '../../src/platform/device/platform_kind';

setPlatformKind('ios');
await import('../../mains/nav');
