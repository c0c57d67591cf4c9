import type { HttpPort } from './http_port';

/**
 * The page's own `fetch`, bound to its global so that calling it as a method keeps working
 * (an unbound `window.fetch` throws "Illegal invocation"). Node 20 has the same `fetch`, so
 * tests use this one against the local backend.
 */
export class BrowserHttpPort implements HttpPort {
  readonly fetch: HttpPort['fetch'] = globalThis.fetch.bind(globalThis);
}
