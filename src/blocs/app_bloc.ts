import { lazySingleton } from '../platform/index';
import { createLogger } from '../platform/logger/logger';

const log = createLogger('AppBloc');

/** A step of the sign-out, registered by whoever owns that part of the session. */
export type LogOutStep = () => Promise<void>;

/** Where a stream's events are put (an RxJS `Subject` is one). */
export interface Sink<T> {
  next(value: T): void;
}

const shared = lazySingleton(() => new AppBloc());

/**
 * The app-wide hub. For now it carries the sign-out (stores start `logOut` when the backend
 * answers 401; the account store and the navigator register the steps that end the session) and
 * the screen refresh.
 */
export class AppBloc {
  static get instance(): AppBloc {
    return shared();
  }

  private readonly logOutSteps: LogOutStep[] = [];
  private running: Promise<void> | undefined;
  private refreshScreenSink: Sink<boolean> | undefined;

  /** The refresh stream of the screen on show; the home screens hand it over when they start. */
  updateRefreshScreenSink(sink: Sink<boolean> | undefined): void {
    this.refreshScreenSink = sink;
  }

  /**
   * Tells the screen on show to reload. `fromNameFunction` names the caller in the error line;
   * `updateFromServer` is accepted and changes nothing.
   */
  refreshScreen(fromNameFunction: string, _options: { updateFromServer?: boolean } = {}): void {
    if (this.refreshScreenSink === undefined) return;
    try {
      this.refreshScreenSink.next(true);
    } catch (error) {
      log.error(` Error refreshScreen from ${fromNameFunction}:`, error);
    }
  }

  /** Adds a step that `logOut` waits for, in registration order. */
  onLogOut(step: LogOutStep): void {
    this.logOutSteps.push(step);
  }

  /**
   * Ends the session. Several 401 answers at once start one sign-out, not one each; a step that
   * fails is printed and the next step still runs.
   */
  logOut(): Promise<void> {
    this.running ??= (async () => {
      try {
        for (const step of this.logOutSteps) {
          try {
            await step();
          } catch (error) {
            log.error('Error in logOut:', error);
          }
        }
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }
}
