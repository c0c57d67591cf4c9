import {
  MapMethodNotImplemented,
  type ChannelMap,
  type ChannelValue,
  type MapMethodCallHandler,
  type MapMethodChannel,
  type MapPort,
} from './map_port';

/** One call the app sent to the fake map. */
export interface RecordedMapCall {
  readonly viewId: number;
  readonly method: string;
  readonly args: ChannelMap | undefined;
}

type Answerer = (args: ChannelMap | undefined) => ChannelValue | undefined | Promise<ChannelValue | undefined>;

/**
 * A native map that records every call and answers as a real one would: ids for added symbols,
 * lines and fills, true for camera moves. Tests script other answers with `answer(method, …)`,
 * fail a method with `fail(method)`, and send the app native events with `emit(viewId, …)`.
 */
export class FakeMap implements MapPort {
  readonly calls: RecordedMapCall[] = [];
  readonly views = new Map<number, { host: HTMLElement; creationParams: ChannelMap }>();
  readonly resized: number[] = [];
  private readonly handlers = new Map<number, MapMethodCallHandler>();
  private readonly answers = new Map<string, Answerer>();
  private readonly failures = new Map<string, Error>();
  private nextViewId = 1;
  private nextObjectId = 1;

  createView(_viewType: string, host: HTMLElement, creationParams: ChannelMap, onCreated: (viewId: number) => void): void {
    const viewId = this.nextViewId++;
    this.views.set(viewId, { host, creationParams });
    onCreated(viewId);
  }

  channel(name: string): MapMethodChannel {
    const viewId = Number(/(\d+)$/.exec(name)?.[1] ?? -1);
    return {
      invokeMethod: (method, args) => this.invoke(viewId, method, args),
      setMethodCallHandler: (handler) => {
        if (handler === undefined) this.handlers.delete(viewId);
        else this.handlers.set(viewId, handler);
      },
    };
  }

  resize(viewId: number): void {
    this.resized.push(viewId);
  }

  disposeView(viewId: number): void {
    this.views.delete(viewId);
    this.handlers.delete(viewId);
  }

  /** Answers `method` with what `answerer` gives from now on. */
  answer(method: string, answerer: Answerer): void {
    this.answers.set(method, answerer);
  }

  /** Makes `method` fail from now on (until `answer` or `heal`). */
  fail(method: string, error: Error = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  heal(method: string): void {
    this.failures.delete(method);
  }

  /** The calls of one method, in order. */
  callsOf(method: string): RecordedMapCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** Sends the app a call from the native side; resolves with the app's answer. */
  async emit(viewId: number, method: string, args?: ChannelValue): Promise<ChannelValue | undefined> {
    const handler = this.handlers.get(viewId);
    if (handler === undefined) throw new Error(`No handler is installed on view ${viewId}.`);
    return handler({ method, arguments: args });
  }

  hasHandler(viewId: number): boolean {
    return this.handlers.has(viewId);
  }

  private async invoke(viewId: number, method: string, args: ChannelMap | undefined): Promise<ChannelValue | undefined> {
    this.calls.push({ viewId, method, args });
    await Promise.resolve();
    const failure = this.failures.get(method);
    if (failure !== undefined) throw failure;
    const answerer = this.answers.get(method);
    if (answerer !== undefined) return answerer(args);
    switch (method) {
      case 'map#waitForMap':
      case 'symbol#update':
      case 'symbol#update_geometry':
      case 'symbols#removeAll':
      case 'line#update':
      case 'line#remove':
      case 'fill#remove':
      case 'circle#remove':
      case 'main_symbol#add':
      case 'main_symbol#update':
      case 'main_symbol#delete':
        return null;
      case 'map#update':
        return null;
      case 'camera#move':
      case 'camera#animate':
        return true;
      case 'symbols#addAll': {
        const options = (args?.['options'] ?? []) as readonly ChannelValue[];
        return options.map(() => `symbol_${this.nextObjectId++}`);
      }
      case 'line#add':
        return `line_${this.nextObjectId++}`;
      case 'fill#add':
        return `fill_${this.nextObjectId++}`;
      default:
        throw new MapMethodNotImplemented(method);
    }
  }
}
