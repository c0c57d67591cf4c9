import { lazySingleton, onPlatformReset } from '../platform/index';
import { createLogger } from '../platform/logger/logger';

const log = createLogger('AppNavigator');

/** What the navigator asks of the router it is bound to (Ionic's, in the app). */
export interface RouterAdapter {
  /** Shows `path` on top of the current page. */
  push(path: string): void;
  /** Shows `path` in place of the current page. */
  replace(path: string): void;
  /** Shows `path` as the only page: the history before it is dropped. */
  root(path: string): void;
  /** Goes back one page. */
  back(): void;
}

export interface PushOptions {
  /** What the new page reads through `currentArguments`. */
  arguments?: unknown;
}

export interface ReplaceOptions extends PushOptions {
  /** What the replaced page's opener receives. */
  result?: unknown;
}

/** Named routes for code outside a screen: push, replace, reset and pop with a result. */
export interface NavigatorService {
  /** Opens `route` on top; resolves with what it is popped with (none: left without a result). */
  pushNamed<T = unknown>(route: string, options?: PushOptions): Promise<T | undefined>;
  /** Opens `route` in place of the current page, whose opener receives `result`. */
  pushReplacementNamed<T = unknown>(route: string, options?: ReplaceOptions): Promise<T | undefined>;
  /** Opens `route` with every other route removed (their openers receive no result). */
  pushNamedAndRemoveAll<T = unknown>(route: string, options?: PushOptions): Promise<T | undefined>;
  /** Closes the current page with `result`; false (and nothing happens) on the first page. */
  pop(result?: unknown): boolean;
  /** Whether a page lies under the current one. */
  canPop(): boolean;
  /** The route of the current page. */
  currentRoute(): string | undefined;
  /** The arguments the current page was opened with. */
  currentArguments<T = unknown>(): T | undefined;
  /**
   * A number of the current page's opening: a new one for every push or replacement, the same
   * when the page shows again because the pages above it were closed.
   */
  currentVisit(): number;
  /**
   * Calls `closed` once the page of `visit` is closed by going back: `pop` or the router's own
   * back (the system back). A page removed by a reset or a replacement never calls it, nor one
   * that another page covers. Gives the function that stops listening.
   */
  whenClosed(visit: number, closed: () => void): () => void;
}

/** The listeners of `whenClosed`, by visit; the navigators below share it. */
export class ClosedListeners {
  private readonly byVisit = new Map<number, Set<() => void>>();

  add(visit: number, closed: () => void): () => void {
    const listeners = this.byVisit.get(visit) ?? new Set<() => void>();
    this.byVisit.set(visit, listeners);
    listeners.add(closed);
    return () => {
      listeners.delete(closed);
      if (listeners.size === 0 && this.byVisit.get(visit) === listeners) this.byVisit.delete(visit);
    };
  }

  /** The pages of `visits` are gone: closed by going back (their listeners run) or removed. */
  gone(visits: readonly number[], { closed }: { closed: boolean }): void {
    for (const visit of visits) {
      const listeners = this.byVisit.get(visit);
      this.byVisit.delete(visit);
      if (!closed || listeners === undefined) continue;
      for (const listener of listeners) {
        try {
          listener();
        } catch (error) {
          log.error(`A listener of the closed page ${visit} failed: `, error);
        }
      }
    }
  }
}

interface Entry {
  readonly route: string;
  readonly arguments: unknown;
  readonly resolve?: (result: unknown) => void;
  readonly visit: number;
}

/**
 * The app's navigator over the router it is bound to. It keeps its own stack of the pages it
 * opened, so that each opener gets the result its page is popped with; when the router moves
 * by itself (the back button, a link), `locationChanged` brings the stack in line and the pages
 * left that way answer no result.
 */
export class AppNavigator implements NavigatorService {
  private stack: Entry[] = [];
  private adapter: RouterAdapter | undefined;
  private visits = 0;
  private readonly closedListeners = new ClosedListeners();
  /** Paths the navigator sent the router to and whose arrival it has not seen yet. */
  private expected: string[] = [];
  private warned = false;

  /** Binds the router (the app root does it once the router is mounted); undefined unbinds it. */
  bind(adapter: RouterAdapter | undefined): void {
    this.adapter = adapter;
  }

  pushNamed<T = unknown>(route: string, options: PushOptions = {}): Promise<T | undefined> {
    return this.open<T>(route, options.arguments, (path) => this.router()?.push(path));
  }

  pushReplacementNamed<T = unknown>(route: string, options: ReplaceOptions = {}): Promise<T | undefined> {
    const replaced = this.stack.pop();
    if (replaced !== undefined) this.closedListeners.gone([replaced.visit], { closed: false });
    replaced?.resolve?.(options.result);
    return this.open<T>(route, options.arguments, (path) => this.router()?.replace(path));
  }

  pushNamedAndRemoveAll<T = unknown>(route: string, options: PushOptions = {}): Promise<T | undefined> {
    const removed = this.stack.reverse();
    this.stack = [];
    this.closedListeners.gone(
      removed.map((entry) => entry.visit),
      { closed: false },
    );
    for (const entry of removed) entry.resolve?.(undefined);
    return this.open<T>(route, options.arguments, (path) => this.router()?.root(path));
  }

  pop(result?: unknown): boolean {
    if (this.stack.length < 2) {
      log.warn('pop on the first page does nothing.');
      return false;
    }
    const popped = this.stack.pop() as Entry;
    this.expected.push(this.stack[this.stack.length - 1].route);
    this.closedListeners.gone([popped.visit], { closed: true });
    this.router()?.back();
    popped.resolve?.(result);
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

  /**
   * The router shows `path` now. A path the navigator asked for changes nothing; a path of a
   * page further down (the back button) pops the pages above it without a result; any other
   * path (the first page, a link) becomes the current page's route.
   */
  locationChanged(path: string): void {
    const asked = this.expected.indexOf(path);
    if (asked >= 0) {
      this.expected.splice(0, asked + 1);
      return;
    }
    this.expected = [];
    const top = this.stack[this.stack.length - 1];
    if (top === undefined) {
      this.stack.push({ route: path, arguments: undefined, visit: ++this.visits });
      return;
    }
    if (top.route === path) return;
    for (let i = this.stack.length - 2; i >= 0; i--) {
      if (this.stack[i].route !== path) continue;
      const left = this.stack.splice(i + 1).reverse();
      this.closedListeners.gone(
        left.map((entry) => entry.visit),
        { closed: true },
      );
      for (const entry of left) entry.resolve?.(undefined);
      return;
    }
    this.stack[this.stack.length - 1] = { ...top, route: path };
  }

  private open<T>(route: string, args: unknown, navigate: (path: string) => void): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({
        route,
        arguments: args,
        resolve: resolve as (result: unknown) => void,
        visit: ++this.visits,
      });
      this.expected.push(route);
      navigate(route);
    });
  }

  private router(): RouterAdapter | undefined {
    if (this.adapter === undefined && !this.warned) {
      this.warned = true;
      log.warn('no router is bound; pages are recorded but not shown until one is.');
    }
    return this.adapter;
  }
}

const shared = lazySingleton(() => new AppNavigator());
let override: NavigatorService | undefined;
onPlatformReset(() => {
  override = undefined;
});

/** The navigator that the app's router is bound to. */
export function boundNavigator(): AppNavigator {
  return shared();
}

/** Where code outside a screen navigates: the app's navigator, or the fake a test installed. */
export function appNavigator(): NavigatorService {
  return override ?? shared();
}

/** Puts a navigator (a test's fake) in place of the app's until the next test reset. */
export function installNavigator(navigator: NavigatorService | undefined): void {
  override = navigator;
}
