/*
 * Runs the connectivity monitor against real local HTTP servers, while the device's connection
 * kind, the clock and the log are fakes. A test picks a base that answers, stays silent or refuses
 * connections, installs it through `setUp`, subscribes with `next` and only then calls
 * `initialise`. That order matters because the event stream replays nothing to a late subscriber.
 * Servers that are still open are collected in one shared array, which is emptied after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { configureNavFlavor } from '../flavor_config';
import { BrowserHttpPort } from '../platform/http/browser_http';
import { installFakePlatform } from '../platform/fakes.testing';
import {
  connectivityKindOf,
  MyConnectivity,
  PROBE_TIME_LIMIT_MS,
  type ConnectivityEvent,
} from './my_connectivity';

const servers: Server[] = [];

afterEach(async () => {
  // A silent server still holds the probe's connection; it must be dropped for the close to end.
  for (const server of servers) server.closeAllConnections();
  // `splice(0)` empties the shared array while handing over its servers, so the next test starts
  // with none and no server is closed twice.
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

/** A local web base: answers every request with `status`, or never answers when `silent`. */
async function webBase({ status = 404, silent = false } = {}): Promise<string> {
  const server = createServer((_request, response) => {
    // Returning without ending the response keeps the request pending, so only the probe's own
    // time limit can settle it.
    if (silent) return;
    response.statusCode = status;
    response.end();
  });
  servers.push(server);
  // Port 0 lets the system pick a free port. The address is known only once the server listens,
  // hence the wait before it is read.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

/** An address where nothing listens. */
async function deadBase(): Promise<string> {
  // Starting a server and closing it again yields a port that was free a moment ago, so a
  // connection to it is refused. The server is popped from the array because it is closed here,
  // not in `afterEach`.
  const url = await webBase();
  const server = servers.pop() as Server;
  await new Promise((done) => server.close(done));
  return url;
}

/**
 * Must run before `MyConnectivity.instance` is first read in a test, as the monitor takes its
 * connectivity port when it is constructed. The HTTP port is the real one, so probes do reach the
 * local servers.
 */
function setUp(webBaseUrl: string) {
  configureNavFlavor({
    webBaseUrl,
    navBaseUrl: webBaseUrl,
    mqttHost: 'localhost',
    mqttHostNav: 'localhost',
    mqttWsPort: 8883,
  });
  return installFakePlatform({ http: new BrowserHttpPort() });
}

/**
 * Subscribes at the moment of the call, not when the promise is awaited. The promise settles with
 * the events as an array once `count` of them have come, or with fewer if the stream ends first.
 */
function next(count = 1): Promise<ConnectivityEvent[]> {
  return firstValueFrom(MyConnectivity.instance.myStream.pipe(take(count), toArray()));
}

describe('MyConnectivity', () => {
  it('MyConnectivity: initialise checks the present kind; a web base that answers, with any status, is reachable', async () => {
    setUp(await webBase({ status: 404 }));
    const events = next();
    await MyConnectivity.instance.initialise();
    expect(await events).toEqual([{ wifi: true }]);
  });

  it.each(['none', 'wifi', 'mobile'] as const)(
    'MyConnectivity: kind %s with the web base unreachable gives false',
    async (kind) => {
      // The kind is set before `initialise` reads it. The probe runs whatever the kind is, so even
      // 'none' gets its result from the refused connection.
      const { connectivity } = setUp(await deadBase());
      connectivity.kind = kind;
      const events = next();
      await MyConnectivity.instance.initialise();
      const [event] = await events;
      expect(event).toEqual({ [kind]: false });
      expect(connectivityKindOf(event)).toBe(kind);
    },
  );

  it('MyConnectivity: a web base that does not answer within the time limit counts as unreachable', async () => {
    const { clock } = setUp(await webBase({ silent: true }));
    const events = next();
    await MyConnectivity.instance.initialise();
    // `initialise` does not wait for the probe, so it has returned while the request still hangs.
    // Advancing the fake clock by 5000 ms fires the limit, which aborts the request and resolves
    // the race to false without a real wait.
    await clock.advance(PROBE_TIME_LIMIT_MS);
    expect(await events).toEqual([{ wifi: false }]);
  });

  it('MyConnectivity: every change of kind is checked; each listener hears each event, a late one only later ones', async () => {
    const { connectivity } = setUp(await webBase());
    const monitor = MyConnectivity.instance;
    const first = next(3);
    await monitor.initialise();
    // Waits until the first check has emitted; otherwise `late` could receive the wifi event
    // instead of the mobile one.
    await firstValueFrom(monitor.myStream);
    const late = next(1);
    connectivity.change('mobile');
    // The mobile check must finish before the next change: probes run independently, and two at
    // once could emit in either order.
    await late;
    connectivity.change('none');
    // `{ none: true }` is a valid event: the key is the kind the device reports and the value is
    // the probe's result, and neither is derived from the other.
    expect(await first).toEqual([{ wifi: true }, { mobile: true }, { none: true }]);
    expect(await late).toEqual([{ mobile: true }]);
  });

  it('MyConnectivity: initialise called by several subscribers follows the changes once', async () => {
    const { connectivity } = setUp(await webBase());
    const monitor = MyConnectivity.instance;
    const start = next(2);
    // Both calls are in flight together. Each one checks the present kind, hence two wifi events,
    // but the second finds the subscription already made and adds no listener.
    await Promise.all([monitor.initialise(), monitor.initialise()]);
    expect(await start).toEqual([{ wifi: true }, { wifi: true }]);
    expect(connectivity.listenerCount).toBe(1);
    const seen: ConnectivityEvent[] = [];
    const subscription = monitor.myStream.subscribe((event) => seen.push(event));
    const change = next(1);
    connectivity.change('mobile');
    await change;
    // A second listener would start its own probe, whose event could come after the first. The 50
    // ms of real time let such a duplicate arrive before `seen` is compared.
    await new Promise((settle) => setTimeout(settle, 50));
    subscription.unsubscribe();
    expect(seen).toEqual([{ mobile: true }]);
  });

  it('MyConnectivity: a failing first kind request fails initialise before any subscription; a later call subscribes', async () => {
    const { connectivity } = setUp(await webBase());
    // The rejection comes from the awaited kind request, which precedes the `onChange` call, so
    // nothing is left subscribed and a later `initialise` can start afresh.
    connectivity.failNextCheck();
    await expect(MyConnectivity.instance.initialise()).rejects.toThrow('The connectivity service failed');
    expect(connectivity.listenerCount).toBe(0);
    await MyConnectivity.instance.initialise();
    expect(connectivity.listenerCount).toBe(1);
  });

  it('MyConnectivity: after disposeStream the stream ends at once and no later check acts', async () => {
    const { connectivity, logSink } = setUp(await webBase());
    const monitor = MyConnectivity.instance;
    const events = next(1);
    await monitor.initialise();
    await events;
    // Leaves a probe in flight when the stream is disposed. Its result then reaches a completed
    // subject, which ignores it.
    connectivity.change('mobile');
    await monitor.disposeStream();
    // A completed subject ends a new subscriber at once. `toArray` turns that into an empty array,
    // where `firstValueFrom` alone would reject for lack of a value.
    const after = await firstValueFrom(monitor.myStream.pipe(toArray()));
    expect(after).toEqual([]);
    expect(connectivity.listenerCount).toBe(0);
    await monitor.initialise();
    expect(connectivity.listenerCount).toBe(0);
    await new Promise((settle) => setTimeout(settle, 50));
    expect(logSink.lines.filter((line) => line.level === 'error')).toEqual([]);
    // Disposal does not replace the shared instance, so the ended stream stays ended for whoever
    // asks for the monitor later.
    expect(MyConnectivity.instance).toBe(monitor);
  });
});
