import { v4 as uuidv4 } from 'uuid';
import type { ClockPort, TimerHandle } from '../clock/clock_port';
import type { HttpPort } from '../http/http_port';
import { platform } from '../index';
import { createLogger } from '../logger/logger';
import type { PrefsPort } from '../prefs/prefs_port';
import type { PushData, PushPort, PushService, PushUnsubscribe } from './push_port';

const log = createLogger('BrowserPush');

/** Where the browser keeps the token it made for itself. */
export const BROWSER_PUSH_TOKEN_KEY = 'browser_push_token';
const STREAM_PATH = '__dev/push/stream';
const RETRY_FIRST_MS = 2_000;
const RETRY_MAX_MS = 30_000;

export interface BrowserPushOptions {
  /** The web base URL of the backend (absolute, ending in "/"), read when the stream opens. */
  baseUrl: () => string;
  prefs?: () => PrefsPort;
  http?: () => HttpPort;
  clock?: () => ClockPort;
}

type Listener = (data: PushData) => void;

/**
 * The push service of the browser build. No vendor push service is reachable from here, so the
 * browser makes its own token once (kept in the preference store) and receives the messages for
 * that token from the backend as Server-Sent Events (`GET <web base>__dev/push/stream?token=…`,
 * which the local backend serves). The stream is read with `fetch`, so it works wherever `fetch`
 * streams bodies, and it is open only while someone listens. It reconnects after a failure,
 * waiting longer each time up to 30 seconds, and logs one line per outage.
 *
 * The service kind is ignored: a phone wrapper puts Firebase Cloud Messaging and Huawei Push
 * behind this same port, and the app chooses between them exactly as it does on a phone.
 */
export class BrowserPush implements PushPort {
  private readonly messageListeners = new Set<Listener>();
  private readonly tapListeners = new Set<Listener>();
  private tokenLoad: Promise<string> | undefined;
  private currentToken: string | undefined;
  private stream: { token: string; abort: AbortController } | undefined;
  private retryTimer: TimerHandle | undefined;
  private retryMs = RETRY_FIRST_MS;
  private outageLogged = false;

  constructor(private readonly options: BrowserPushOptions) {}

  /** A page's own stream needs no notification permission. */
  async permissionGranted(): Promise<boolean> {
    return true;
  }

  /** Nothing to ask for: see `permissionGranted`. */
  async requestPermission(): Promise<boolean> {
    return true;
  }

  async getToken(_service: PushService): Promise<string> {
    this.tokenLoad ??= this.readOrCreateToken().catch((error: unknown) => {
      this.tokenLoad = undefined;
      throw error;
    });
    const token = await this.tokenLoad;
    this.currentToken = token;
    this.connectIfWanted();
    return token;
  }

  async deleteToken(_service: PushService): Promise<void> {
    this.disconnect();
    this.tokenLoad = undefined;
    this.currentToken = undefined;
    await this.prefs().remove(BROWSER_PUSH_TOKEN_KEY);
  }

  onMessage(listener: Listener): PushUnsubscribe {
    return this.listen(this.messageListeners, listener);
  }

  onTap(listener: Listener): PushUnsubscribe {
    return this.listen(this.tapListeners, listener);
  }

  /** Closes the stream and forgets every listener (the page is going away, or a test ends). */
  close(): void {
    this.messageListeners.clear();
    this.tapListeners.clear();
    this.disconnect();
  }

  private listen(listeners: Set<Listener>, listener: Listener): PushUnsubscribe {
    listeners.add(listener);
    if (this.currentToken === undefined) {
      // A listener wants messages, and messages need a token: make (or read) it.
      void this.getToken('firebase').catch((error: unknown) =>
        log.error('The push token could not be read or stored:', error),
      );
    } else {
      this.connectIfWanted();
    }
    return () => {
      listeners.delete(listener);
      if (!this.wanted) this.disconnect();
    };
  }

  private get wanted(): boolean {
    return this.messageListeners.size + this.tapListeners.size > 0;
  }

  private async readOrCreateToken(): Promise<string> {
    const stored = await this.prefs().get(BROWSER_PUSH_TOKEN_KEY);
    if (stored?.type === 'text' && stored.value !== '') return stored.value;
    const token = `web-${uuidv4()}`;
    await this.prefs().set(BROWSER_PUSH_TOKEN_KEY, { type: 'text', value: token });
    return token;
  }

  private connectIfWanted(): void {
    const token = this.currentToken;
    if (!this.wanted || token === undefined || this.retryTimer !== undefined) return;
    if (this.stream !== undefined) {
      if (this.stream.token === token) return;
      this.disconnect();
    }
    const abort = new AbortController();
    const stream = { token, abort };
    this.stream = stream;
    this.readStream(token, abort.signal).then(
      () => this.streamEnded(stream, undefined),
      (error: unknown) => this.streamEnded(stream, error),
    );
  }

  private disconnect(): void {
    if (this.retryTimer !== undefined) {
      this.clock().clear(this.retryTimer);
      this.retryTimer = undefined;
    }
    const stream = this.stream;
    this.stream = undefined;
    stream?.abort.abort();
  }

  private streamEnded(stream: { token: string; abort: AbortController }, error: unknown): void {
    if (this.stream !== stream) return;
    this.stream = undefined;
    if (stream.abort.signal.aborted || !this.wanted) return;
    if (!this.outageLogged) {
      this.outageLogged = true;
      log.warn(
        'The push stream of the backend is not reachable; notifications arrive once it is back.',
        error ?? 'The stream ended.',
      );
    }
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    this.retryTimer = this.clock().setTimeout(() => {
      this.retryTimer = undefined;
      this.connectIfWanted();
    }, wait);
  }

  private async readStream(token: string, signal: AbortSignal): Promise<void> {
    const url = `${this.options.baseUrl()}${STREAM_PATH}?token=${encodeURIComponent(token)}`;
    const response = await this.http().fetch(url, { headers: { Accept: 'text/event-stream' }, signal });
    if (!response.ok || response.body === null) {
      throw new Error(`The push stream answered with status ${response.status}.`);
    }
    this.retryMs = RETRY_FIRST_MS;
    this.outageLogged = false;
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const events = new EventStreamParser((type, data) => this.dispatch(type, data));
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      events.push(decoder.decode(value, { stream: true }));
    }
  }

  private dispatch(type: string, data: string): void {
    const listeners =
      type === 'tap' ? this.tapListeners : type === 'message' ? this.messageListeners : undefined;
    if (listeners === undefined) return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      log.warn(`A push message that is not JSON was dropped (${data.length} characters).`);
      return;
    }
    if (message === null || typeof message !== 'object' || Array.isArray(message)) {
      log.warn('A push message that is not a JSON object was dropped.');
      return;
    }
    for (const listener of [...listeners]) {
      try {
        listener(message as PushData);
      } catch (error) {
        log.error('A push listener failed:', error);
      }
    }
  }

  private prefs(): PrefsPort {
    return (this.options.prefs ?? (() => platform('prefs')))();
  }

  private http(): HttpPort {
    return (this.options.http ?? (() => platform('http')))();
  }

  private clock(): ClockPort {
    return (this.options.clock ?? (() => platform('clock')))();
  }
}

/** The event-stream format: "event:" and "data:" lines, an empty line ends an event. */
export class EventStreamParser {
  private buffer = '';
  private type = '';
  private data: string[] = [];

  constructor(private readonly onEvent: (type: string, data: string) => void) {}

  push(chunk: string): void {
    this.buffer += chunk;
    const lines = this.buffer.split(/\r?\n/);
    // The last piece may be a line still on its way.
    this.buffer = lines.pop() ?? '';
    for (const line of lines) this.line(line);
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length > 0) this.onEvent(this.type === '' ? 'message' : this.type, this.data.join('\n'));
      this.type = '';
      this.data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.type = value;
    else if (field === 'data') this.data.push(value);
  }
}
