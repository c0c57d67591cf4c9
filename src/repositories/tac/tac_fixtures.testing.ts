import type { DevBackend } from '../../../dev-backend/server';
import type { HttpPort } from '../../platform/http/http_port';
import { platform } from '../../platform/index';
import { startBackendFixture, type BackendFixture } from '../../services/api/backend_fixtures.testing';
import { appEvents, type AppEvent } from '../../services/app_events';
import { PauseClock } from '../nav/trip_fixtures.testing';
import { armWebFault, type FaultKind } from '../navegation/so_fixtures.testing';
import { DocumentTacFileRepository } from './document_tac_file_repository';
import { DocumentTacRepository } from './document_tac_repository';
import { SuggestionTacRepository } from './suggestion_tac_repository';

/** What the scripted network does with one request to a path. */
export type Misfortune =
  /** The request goes through and its answer comes back. */
  | 'through'
  /** The backend handles the request, then this JSON body (status 200) takes the place of its answer. */
  | { answer: unknown }
  /** Nothing ever comes back; the request is never sent (it ends when the client gives up). */
  | 'hang'
  /** As with no coverage. */
  | 'offline';

/** One request the app sent: the path and its JSON body or its form's text fields. */
export interface TacRequest {
  path: string;
  body: unknown;
}

/**
 * The real `fetch` to the local backend with a script of misfortunes per path, taken one per
 * request in order, and a switch that cuts the coverage. Records what each request carried.
 */
export class ScriptedNetwork implements HttpPort {
  offline = false;
  readonly sent: TacRequest[] = [];
  private readonly scripts = new Map<string, Misfortune[]>();
  private readonly held = new Map<string, { gate: Promise<void>; reached: () => void }>();

  /** The next requests to `path` (without the leading "/") meet these, in order. */
  script(path: string, ...misfortunes: Misfortune[]): void {
    this.scripts.set(path, [...(this.scripts.get(path) ?? []), ...misfortunes]);
  }

  /** Holds the answer of the next request to `path` until `release`; `reached` once it is held. */
  hold(path: string): { reached: Promise<void>; release(): void } {
    let release!: () => void;
    let reached!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    this.held.set(path, { gate, reached });
    return { reached: reachedPromise, release };
  }

  /** What the requests to one path carried, oldest first. */
  sentTo(path: string): unknown[] {
    return this.sent.filter((request) => request.path === path).map((request) => request.body);
  }

  readonly fetch: HttpPort['fetch'] = async (input, init) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\//, '') + url.search;
    const misfortune = this.offline ? 'offline' : (this.scripts.get(path)?.shift() ?? 'through');
    if (misfortune === 'offline') throw new TypeError('fetch failed');
    this.sent.push({ path, body: await bodyOf(init?.body) });
    if (misfortune === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const response = await globalThis.fetch(input, init);
    const hold = this.held.get(path);
    if (hold !== undefined) {
      this.held.delete(path);
      hold.reached();
      await hold.gate;
    }
    if (misfortune === 'through') return response;
    await response.arrayBuffer();
    return new Response(JSON.stringify(misfortune.answer), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
}

async function bodyOf(body: BodyInit | null | undefined): Promise<unknown> {
  if (typeof body === 'string') return JSON.parse(body) as unknown;
  if (body instanceof FormData) {
    const fields: Record<string, unknown> = {};
    for (const [name, value] of body)
      fields[name] = typeof value === 'string' ? value : `<file ${value.name}>`;
    return fields;
  }
  return null;
}

/** What the local backend holds of the site-access side (its test-only view). */
export interface TacBackendState {
  documents: { id: number; status: number; expire_date: string | null }[];
  files: {
    id: number;
    document: number;
    device_id: number | null;
    session_identifier: string | null;
    file_name: string;
    size: number;
    deleted: number;
  }[];
  suggestions: { id: number; device_id: number; description: string; session_identifier: string }[];
}

export interface TacFixture {
  fixture: BackendFixture;
  backend: DevBackend;
  clock: PauseClock;
  network: ScriptedNetwork;
  files: DocumentTacFileRepository;
  documents: DocumentTacRepository;
  suggestions: SuggestionTacRepository;
  /** The events the stores sent to the app (a refused session's sign-out). */
  events: AppEvent[];
  armFault(path: string, kind: FaultKind, times?: number): Promise<void>;
  /** The next `times` requests to the path answer "success" false. */
  refuse(path: string, times?: number): Promise<void>;
  backendState(): Promise<TacBackendState>;
  /** Writes a small picture into the download folder and gives its path. */
  picture(name: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The local backend over real HTTP with a scripted network, the real main database, a fake
 * clock (so a request that hangs ends when the test moves time on) and the TAC stores.
 */
export async function startTacFixture(): Promise<TacFixture> {
  const clock = new PauseClock(Date.now());
  const network = new ScriptedNetwork();
  const fixture = await startBackendFixture({ overrides: { clock, http: network } });
  const events: AppEvent[] = [];
  appEvents().handle(async (event) => {
    events.push(event);
  });
  const files = new DocumentTacFileRepository();
  const web = fixture.backend.webBaseUrl;
  return {
    fixture,
    backend: fixture.backend,
    clock,
    network,
    files,
    documents: new DocumentTacRepository({ files }),
    suggestions: new SuggestionTacRepository(),
    events,
    armFault: (path, kind, times) => armWebFault(fixture.backend, path, kind, times),
    async refuse(path, times = 1) {
      const answer = await globalThis.fetch(`${web}__dev/tac/refuse`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path, times }),
      });
      if (!answer.ok) throw new Error(`Arming a refusal of ${path} failed with ${answer.status}.`);
    },
    backendState: async () =>
      (await (await globalThis.fetch(`${web}__dev/tac/state`)).json()) as TacBackendState,
    async picture(name) {
      const path = `${await platform('files').rootPath('download')}/${name}`;
      await platform('files').write(path, new TextEncoder().encode(`picture ${name}`));
      return path;
    },
    close: () => fixture.close(),
  };
}
