/*
 * Drives MapViewController from its public calls down to a fake map, and back up from events the
 * fake emits. openView builds the usual setup: fake platform, platform instance, controller, open
 * channel. The tests then check both ends, what reached the channel through callsOf and what the
 * controller keeps in its registries, camera position and callbacks. Several make the fake refuse
 * a call to show which state survives a failure.
 */
import { describe, expect, it } from 'vitest';
import { CameraPosition, CameraUpdate, LatLng, SymbolOptions } from '../../models/map/map_types';
import { installFakePlatform } from '../../platform/fakes.testing';
import type { FakeMap } from '../../platform/map/fake_map.testing';
import { MapGlPlatform } from './map_gl_platform';
import { MapViewController, type MapClickCallback } from './map_view_controller';

const INITIAL = new CameraPosition({ target: new LatLng(-33.59, -71.62), zoom: 10 });

/** A view made on the fake map, with its controller wired and its channel open. */
async function openView(
  callbacks: { onStyleLoadedCallback?: () => void; onMapClick?: MapClickCallback; onCameraIdle?: () => void } = {},
): Promise<{ map: FakeMap; controller: MapViewController; viewId: number }> {
  const { map } = installFakePlatform();
  const instance = MapGlPlatform.createInstance();
  // The id is read as soon as buildView returns, so its callback has to run synchronously;
  // otherwise -1 would be registered.
  let viewId = -1;
  instance.buildView({} as HTMLElement, {}, (id) => {
    viewId = id;
  });
  // Registration comes before init because wiring looks the instance up by view id and throws when
  // none is there.
  MapGlPlatform.addInstance(viewId, instance);
  const controller = MapViewController.init(viewId, INITIAL, callbacks);
  await MapViewController.initPlatform(viewId);
  return { map, controller, viewId };
}

describe('map channel', () => {
  it('MethodChannelMapGl: no native call is handled before the map answered "map#waitForMap"', async () => {
    const { map } = installFakePlatform();
    let answer: () => void = () => undefined;
    // The executor swaps the no-op in answer for the real resolver, so the call stays pending
    // until the test runs answer().
    map.answer('map#waitForMap', () => new Promise((resolve) => (answer = () => resolve(null))));
    const instance = MapGlPlatform.createInstance();
    const opening = instance.initPlatform(7);
    // Gives the pending opening a turn to run, so the next check is not made merely before
    // anything had a chance to happen.
    await Promise.resolve();
    expect(map.hasHandler(7)).toBe(false);
    answer();
    await opening;
    expect(map.hasHandler(7)).toBe(true);
  });

  it('MethodChannelMapGl: taps without an id call nobody; a click is normalised; unknown methods fail', async () => {
    const taps: string[] = [];
    const clicks: LatLng[] = [];
    const { map, controller, viewId } = await openView({ onMapClick: (_point, latLng) => clicks.push(latLng) });
    const [symbol] = await controller.addSymbols([new SymbolOptions({ geometry: new LatLng(1, 1) })]);
    // The comparison is by identity: an equal copy of the symbol would be recorded as "other".
    controller.onSymbolTapped.add((tapped) => taps.push(tapped === symbol ? 'same object' : 'other'));
    await map.emit(viewId, 'symbol#onTap', {});
    await map.emit(viewId, 'symbol#onTap', { symbol: 'not_registered' });
    await map.emit(viewId, 'symbol#onTap', { symbol: symbol?.id ?? '' });
    // Three taps were emitted, but the one without an id and the one with an unregistered id left
    // no entry.
    expect(taps).toEqual(['same object']);
    await map.emit(viewId, 'map#onMapClick', { x: 3, y: 4, lat: 95, lng: 190 });
    // Latitude 95 is clamped to 90, while longitude 190 wraps round: 190 - 360 = -170.
    expect(clicks.map((point) => point.toJson())).toEqual([[90, -170]]);
    await expect(map.emit(viewId, 'map#unknown')).rejects.toThrow('unknown');
    await expect(map.emit(viewId, 'map#onCameraTrackingChanged', { mode: 4 })).rejects.toThrow();
  });

  it('MapViewController: a camera rest without position keeps the known one and still tells the owner', async () => {
    let idles = 0;
    const { map, controller, viewId } = await openView({ onCameraIdle: () => idles++ });
    expect(controller.cameraPosition).toBe(INITIAL);
    await map.emit(viewId, 'camera#onIdle', { position: null });
    // Still the very object given to init, so the null position neither cleared the field nor
    // replaced it.
    expect(controller.cameraPosition).toBe(INITIAL);
    await map.emit(viewId, 'camera#onIdle', { position: { bearing: 0, target: [1, 2], tilt: 0, zoom: 15 } });
    expect(controller.cameraPosition?.zoom).toBe(15);
    // Both rests count, the one without a position too.
    expect(idles).toBe(2);
  });
});

describe('MapViewController registries', () => {
  it('MapViewController: the batch pairs ids with options in order; a failed add registers nothing', async () => {
    const { map, controller } = await openView();
    const symbols = await controller.addSymbols([
      new SymbolOptions({ iconImage: 'a.png', geometry: new LatLng(1, 1) }),
      new SymbolOptions({ iconImage: 'b.png', geometry: new LatLng(2, 2) }),
    ]);
    expect(symbols.map((symbol) => symbol.options.iconImage)).toEqual(['a.png', 'b.png']);
    // Two symbols travel in one channel call, so the ids come back as one list to be paired by
    // index.
    expect(map.callsOf('symbols#addAll')).toHaveLength(1);
    map.fail('symbols#addAll');
    await expect(controller.addSymbol(new SymbolOptions({}))).rejects.toThrow();
    // The rejection leaves addSymbols before it writes to the registry, so the two earlier symbols
    // are all it holds.
    expect(controller.symbols.size).toBe(2);
  });

  it('MapViewController: removing every symbol while walking the snapshot removes them all', async () => {
    const { controller } = await openView();
    await controller.addSymbols([1, 2, 3].map((n) => new SymbolOptions({ geometry: new LatLng(n, n) })));
    // The getter builds its set once for the loop, so each removal shrinks the registry but not
    // the set being walked.
    for (const symbol of controller.symbols) await controller.removeSymbol(symbol);
    expect(controller.symbols.size).toBe(0);
  });

  it('MapViewController: geometry moves in place only when the native side agreed', async () => {
    const { map, controller } = await openView();
    const symbol = await controller.addSymbol(new SymbolOptions({ geometry: new LatLng(1, 1) }));
    await controller.updateSymbolGeometry(symbol, new LatLng(2, 2), 1500);
    expect(symbol.options.geometry?.toJson()).toEqual([2, 2]);
    // The new point is sent as a [lat, lng] list, and the duration of 1500 passes through
    // unchanged.
    expect(map.callsOf('symbol#update_geometry')[0]?.args).toEqual({ symbol: symbol.id, lat_lng: [2, 2], duration: 1500 });
    map.fail('symbol#update_geometry');
    await expect(controller.updateSymbolGeometry(symbol, new LatLng(3, 3), 1500)).rejects.toThrow();
    // The refused move to [3, 3] leaves the last accepted point, [2, 2].
    expect(symbol.options.geometry?.toJson()).toEqual([2, 2]);
  });

  it('MapViewController: the main symbol slot empties even when its delete fails; circles clear with no call', async () => {
    const { map, controller } = await openView();
    await controller.updateMainSymbol(new SymbolOptions({ geometry: new LatLng(1, 1) }));
    // The update is sent although no main symbol has been added yet.
    expect(map.callsOf('main_symbol#update')).toHaveLength(1);
    await controller.addMainSymbol(new SymbolOptions({ iconSize: 1 }));
    expect(controller.mainSymbol?.id).toBe('main_symbol');
    map.fail('main_symbol#delete');
    await expect(controller.clearMainSymbol()).rejects.toThrow();
    expect(controller.mainSymbol).toBeUndefined();
    let notified = 0;
    // Added only now, so the count covers clearCircles alone and not the earlier steps.
    controller.addListener(() => notified++);
    await controller.clearCircles();
    // With no circle registered the loop has nothing to send, yet listeners are still told once.
    expect(map.callsOf('circle#remove')).toHaveLength(0);
    expect(notified).toBe(1);
  });

  it('MapViewController: camera moves reach the channel with the update list and duration', async () => {
    const { map, controller } = await openView();
    expect(await controller.animateCamera(CameraUpdate.newLatLng(new LatLng(1, 2)), 1100)).toBe(true);
    // A camera update crosses the channel as a list: its kind first, then its arguments.
    expect(map.callsOf('camera#animate')[0]?.args).toEqual({ cameraUpdate: ['newLatLng', [1, 2]], duration: 1100 });
  });
});
