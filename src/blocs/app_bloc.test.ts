import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { AppBloc } from './app_bloc';

describe('AppBloc.refreshScreen', () => {
  it('refreshScreen: adds true to the refresh stream (whatever updateFromServer says); nothing without one', () => {
    installFakePlatform();
    AppBloc.instance.refreshScreen('before any screen');
    const refresh = new Subject<boolean>();
    const seen: boolean[] = [];
    refresh.subscribe((value) => seen.push(value));
    AppBloc.instance.updateRefreshScreenSink(refresh);
    AppBloc.instance.refreshScreen('Push Notification', { updateFromServer: false });
    expect(seen).toEqual([true]);
  });

  it('refreshScreen: a sink that fails is printed with the caller', () => {
    const { logSink } = installFakePlatform();
    AppBloc.instance.updateRefreshScreenSink({
      next: () => {
        throw new Error('pantalla cerrada');
      },
    });
    AppBloc.instance.refreshScreen('UPLOAD VEHICLE CHARGER');
    expect(logSink.text).toMatch(
      /^AppBloc: {2}Error refreshScreen from UPLOAD VEHICLE CHARGER: Error: pantalla cerrada/,
    );
  });
});
