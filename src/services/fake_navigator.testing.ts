import { ClosedListeners, type NavigatorService, type PushOptions, type ReplaceOptions } from './navigator';

/** A navigation that the code under test asked for. */
export type NavigationCall =
  | {
      readonly action: 'push' | 'replace' | 'removeAll';
      readonly route: string;
      readonly arguments?: unknown;
    }
  | { readonly action: 'pop'; readonly result?: unknown };

/**
 * A navigator for bloc tests: it records every call and keeps a plain stack of routes. A pushed
 * page is popped at once with the result scripted for its route (in order), or stays open when
 * none is scripted, so its opener keeps waiting, as while the driver is still on it.
 */
export class FakeNavigator implements NavigatorService {
  readonly calls: NavigationCall[] = [];
  private stack: { route: string; arguments?: unknown; resolve?: (result: unknown) => void; visit: number }[];
  private visits = 1;
  private readonly results = new Map<string, unknown[]>();
  private readonly closedListeners = new ClosedListeners();

  constructor(firstRoute = '/') {
    this.stack = [{ route: firstRoute, visit: 1 }];
  }

  /** Queues the results the next pages of `route` are popped with. */
  answer(route: string, ...results: unknown[]): this {
    const queue = this.results.get(route) ?? [];
    queue.push(...results);
    this.results.set(route, queue);
    return this;
  }

  /** The routes on the stack, first page first. */
  get routes(): string[] {
    return this.stack.map((entry) => entry.route);
  }

  pushNamed<T = unknown>(route: string, options: PushOptions = {}): Promise<T | undefined> {
    this.calls.push({ action: 'push', route, arguments: options.arguments });
    return this.open<T>(route, options.arguments);
  }

  pushReplacementNamed<T = unknown>(route: string, options: ReplaceOptions = {}): Promise<T | undefined> {
    this.calls.push({ action: 'replace', route, arguments: options.arguments });
    const replaced = this.stack.pop();
    if (replaced !== undefined) this.closedListeners.gone([replaced.visit], { closed: false });
    replaced?.resolve?.(options.result);
    return this.open<T>(route, options.arguments);
  }

  pushNamedAndRemoveAll<T = unknown>(route: string, options: PushOptions = {}): Promise<T | undefined> {
    this.calls.push({ action: 'removeAll', route, arguments: options.arguments });
    const removed = this.stack.reverse();
    this.stack = [];
    this.closedListeners.gone(
      removed.map((entry) => entry.visit),
      { closed: false },
    );
    for (const entry of removed) entry.resolve?.(undefined);
    return this.open<T>(route, options.arguments);
  }

  pop(result?: unknown): boolean {
    this.calls.push({ action: 'pop', result });
    if (this.stack.length < 2) return false;
    const popped = this.stack.pop();
    if (popped !== undefined) this.closedListeners.gone([popped.visit], { closed: true });
    popped?.resolve?.(result);
    return true;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  currentRoute(): string | undefined {
    return this.stack[this.stack.length - 1]?.route;
  }

  currentArguments<T = unknown>(): T | undefined {
    return this.stack[this.stack.length - 1]?.arguments as T | undefined;
  }

  currentVisit(): number {
    return this.stack[this.stack.length - 1]?.visit ?? 0;
  }

  whenClosed(visit: number, closed: () => void): () => void {
    return this.closedListeners.add(visit, closed);
  }

  private open<T>(route: string, args: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = {
        route,
        arguments: args,
        resolve: resolve as (result: unknown) => void,
        visit: ++this.visits,
      };
      this.stack.push(entry);
      const queue = this.results.get(route);
      if (queue !== undefined && queue.length > 0) {
        const result = queue.shift();
        this.stack.splice(this.stack.indexOf(entry), 1);
        resolve(result as T);
      }
    });
  }
}
