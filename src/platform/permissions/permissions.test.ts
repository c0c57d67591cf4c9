/*
 * Checks how `BrowserPermissions` turns browser states into app statuses, with plain objects
 * standing in for `navigator`. `navigatorWith` builds one whose `query` reads a mutable record of
 * states. The request tests change that record inside the simulated prompt, because the class
 * reads the state once before asking and again afterwards, and the second reading settles the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPermissions, type PermissionsNavigator } from './browser_permissions';
import type { Permission, PermissionStatus } from './permissions_port';

/** A navigator whose Permissions API reports `states` (a missing name throws, as browsers do). */
function navigatorWith(states: Record<string, string>, extra: Partial<PermissionsNavigator> = {}) {
  const current = { ...states };
  const nav: PermissionsNavigator = {
    permissions: {
      query: async ({ name }) => {
        // The class catches this and treats the state as unknown, so `status` answers
        // `notDetermined` instead of rejecting.
        if (!(name in current)) throw new TypeError(`'${name}' is not a valid permission name.`);
        return { state: current[name] };
      },
    },
    ...extra,
  };
  // `current` is the same object `query` reads, so a test can change the browser's answer halfway
  // through a request.
  return { nav, current };
}

describe('BrowserPermissions', () => {
  // The `locationAlways` row gives the browser state as granted and still expects a refusal: that
  // status is fixed and must not depend on geolocation.
  it.each<[Permission, string | undefined, PermissionStatus]>([
    ['location', 'granted', 'granted'],
    ['locationWhenInUse', 'prompt', 'notDetermined'],
    ['location', 'denied', 'permanentlyDenied'],
    ['camera', 'prompt', 'notDetermined'],
    ['camera', undefined, 'notDetermined'],
    ['locationAlways', 'granted', 'permanentlyDenied'],
    ['phone', undefined, 'granted'],
    ['storage', undefined, 'granted'],
    ['photos', undefined, 'granted'],
  ])('BrowserPermissions: %s with the browser state %s is %s', async (permission, state, expected) => {
    const states: Record<string, string> = {};
    // An undefined state leaves the record empty, so a query for any name throws.
    if (state !== undefined) states[permission === 'camera' ? 'camera' : 'geolocation'] = state;
    expect(await new BrowserPermissions(() => navigatorWith(states).nav).status(permission)).toBe(expected);
  });

  it('BrowserPermissions: without the Permissions API every asked permission is not yet determined', async () => {
    const permissions = new BrowserPermissions(() => ({}));
    expect(await permissions.status('location')).toBe('notDetermined');
    expect(await permissions.status('locationAlways')).toBe('permanentlyDenied');
  });

  // The number is the geolocation error code: 1 is a refusal, 2 a position that could not be
  // found. Undefined takes the success callback.
  it.each<[string, number | undefined, PermissionStatus]>([
    ['the driver allows', undefined, 'granted'],
    ['the driver refuses', 1, 'permanentlyDenied'],
    ['no fix comes', 2, 'granted'],
  ])('BrowserPermissions: a location request where %s gives %s', async (_case, errorCode, expected) => {
    const { nav, current } = navigatorWith({ geolocation: 'prompt' });
    let asked = 0;
    const withGeolocation: PermissionsNavigator = {
      ...nav,
      geolocation: {
        getCurrentPosition(success, error) {
          asked++;
          // Only a refusal blocks the site. With code 2 the prompt was accepted, so the state read
          // afterwards is granted although no position came.
          if (errorCode === 1) current.geolocation = 'denied';
          else current.geolocation = 'granted';
          if (errorCode === undefined) success({} as GeolocationPosition);
          else error?.({ code: errorCode, message: '' } as GeolocationPositionError);
        },
      },
    };
    expect(await new BrowserPermissions(() => withGeolocation).request('location')).toBe(expected);
    expect(asked).toBe(1);
  });

  it('BrowserPermissions: a camera request opens and stops one stream; a dismissed prompt is denied for now', async () => {
    const { nav, current } = navigatorWith({ camera: 'prompt' });
    let stopped = 0;
    let allow = true;
    const withCamera: PermissionsNavigator = {
      ...nav,
      mediaDevices: {
        async getUserMedia() {
          // On its own this error would count as `permanentlyDenied`. The recorded state stays
          // `prompt`, though, so the second reading turns the outcome into `denied`.
          if (!allow) throw Object.assign(new Error('Permission dismissed'), { name: 'NotAllowedError' });
          current.camera = 'granted';
          return { getTracks: () => [{ stop: () => void stopped++ }] };
        },
      },
    };
    const permissions = new BrowserPermissions(() => withCamera);
    allow = false;
    expect(await permissions.request('camera')).toBe('denied');
    allow = true;
    expect(await permissions.request('camera')).toBe('granted');
    // Two requests, one stop: the dismissed one threw before there was a stream.
    expect(stopped).toBe(1);
  });

  it('BrowserPermissions: nothing is asked for what the browser cannot grant, and there are no settings pages', async () => {
    // There is no `geolocation` object here, so a request that went past the early return would
    // answer `denied` and fail the test.
    const permissions = new BrowserPermissions(() => navigatorWith({ geolocation: 'denied' }).nav);
    expect(await permissions.request('locationAlways')).toBe('permanentlyDenied');
    expect(await permissions.request('location')).toBe('permanentlyDenied');
    expect(await permissions.openAppSettings()).toBe(false);
    expect(await permissions.openLocationSettings()).toBe(false);
  });
});
