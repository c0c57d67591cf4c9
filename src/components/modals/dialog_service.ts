import { createElement } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import { lazySingleton, onPlatformReset } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import type { DialogController, DialogRequest, DialogService, LoadingHandle } from '../../services/dialogs';
import { LoadingSpinner } from './loading_spinner';

const log = createLogger('DialogService');

export type { DialogController, DialogRequest, DialogService, LoadingHandle } from '../../services/dialogs';

/** A dialog on screen, as the host draws it. */
export interface OpenDialog {
  readonly id: number;
  readonly request: DialogRequest<unknown>;
  readonly controller: DialogController<unknown>;
}

/**
 * The dialog stack behind the app's one dialog host. Dialogs are stacked in opening order, the
 * last one on top; each resolves its opener when it closes, whichever of them closes first.
 */
export class HostedDialogService implements DialogService {
  private readonly stack = new BehaviorSubject<readonly OpenDialog[]>([]);
  private nextId = 1;
  private hosts = 0;
  private warned = false;

  /** The dialogs on screen, bottom first. */
  readonly dialogs$: Observable<readonly OpenDialog[]> = this.stack.asObservable();

  get dialogs(): readonly OpenDialog[] {
    return this.stack.value;
  }

  show<T>(request: DialogRequest<T>): Promise<T | undefined> {
    return this.open(request).result;
  }

  loadingScreen(): LoadingHandle {
    const { controller } = this.open<void>({
      name: 'loadingScreen',
      barrierDismissible: false,
      render: () => createElement(LoadingSpinner),
    });
    return {
      close: () => controller.close(),
      get closed() {
        return controller.closed;
      },
    };
  }

  private open<T>(request: DialogRequest<T>): {
    controller: DialogController<T>;
    result: Promise<T | undefined>;
  } {
    if (this.hosts === 0 && !this.warned) {
      this.warned = true;
      log.warn(`no dialog host is mounted; "${request.name}" waits until one is.`);
    }
    const id = this.nextId++;
    let closed = false;
    let resolve: (value: T | undefined) => void = () => undefined;
    const result = new Promise<T | undefined>((done) => {
      resolve = done;
    });
    const controller: DialogController<T> = {
      close: (value?: T) => {
        if (closed) return;
        closed = true;
        this.stack.next(this.stack.value.filter((dialog) => dialog.id !== id));
        resolve(value);
      },
      get closed() {
        return closed;
      },
    };
    const entry: OpenDialog = {
      id,
      request: request as DialogRequest<unknown>,
      controller: controller as DialogController<unknown>,
    };
    this.stack.next([...this.stack.value, entry]);
    return { controller, result };
  }

  /** A tap on the dimmed area around dialog `id`. */
  barrierTapped(id: number): void {
    const dialog = this.stack.value.find((entry) => entry.id === id);
    if (dialog?.request.barrierDismissible === true) dialog.controller.close();
  }

  /**
   * The back button: the top dialog closes unless it refuses. True when a dialog was on screen,
   * so the press goes no further (no page behind a dialog is left by it).
   */
  backPressed(): boolean {
    const top = this.stack.value[this.stack.value.length - 1];
    if (top === undefined) return false;
    if (top.request.backDismissible !== false) top.controller.close();
    return true;
  }

  /** A host mounts (`attachHost`) and unmounts (the returned function). */
  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
    };
  }
}

const hosted = lazySingleton(() => new HostedDialogService());
let override: DialogService | undefined;
onPlatformReset(() => {
  override = undefined;
});

/** The dialog stack that the app's dialog host draws. */
export function hostedDialogService(): HostedDialogService {
  return hosted();
}

/** Where the app's dialogs open: the dialog host's stack, or the fake a test installed. */
export function dialogService(): DialogService {
  return override ?? hosted();
}

/** Puts a dialog service (a test's fake) in place of the host's stack until the next test reset. */
export function installDialogService(service: DialogService | undefined): void {
  override = service;
}

/**
 * Runs `work` behind the loading overlay and closes the overlay when the work ends, whether it
 * succeeded or failed, before the caller shows anything else.
 */
export async function withLoadingScreen<T>(work: () => Promise<T>): Promise<T> {
  const loading = dialogService().loadingScreen();
  try {
    return await work();
  } finally {
    loading.close();
  }
}
