import type { DialogController, DialogRequest, DialogService, LoadingHandle } from './dialog_service';

/** A dialog that the code under test opened. */
export interface RecordedDialog {
  /** The opening operation ("openErrorModal", "openAddPhoneModal", …). */
  readonly name: string;
  /** The values it was opened with. */
  readonly args: Readonly<Record<string, unknown>>;
  /** Whether a loading overlay was still open when it opened (a result shown too early). */
  readonly overLoading: boolean;
}

/**
 * How a test answers a dialog: with the value it closes with, or a function that plays the
 * driver (it may call the dialog's actions and close it through `dialog`; what it returns is the
 * closing value unless it closed the dialog itself).
 */
export type DialogAnswer = { readonly value: unknown } | { readonly play: DialogPlayer };
export type DialogPlayer = (call: RecordedDialog, dialog: DialogController<unknown>) => unknown;

/** One loading overlay that the code under test put up. */
export class FakeLoadingHandle implements LoadingHandle {
  /** How often `close` was called; the sound count is exactly 1. */
  closes = 0;

  constructor(private readonly onClose: () => void) {}

  get closed(): boolean {
    return this.closes > 0;
  }

  close(): void {
    if (this.closes === 0) this.onClose();
    this.closes++;
  }
}

/**
 * Dialogs for bloc and screen tests, drawn nowhere: every dialog opened is recorded, and each
 * closes at once with the answer scripted for its operation (in order), or with no value when
 * none is left, as if the driver had tapped outside it.
 */
export class FakeDialogService implements DialogService {
  readonly calls: RecordedDialog[] = [];
  readonly loadings: FakeLoadingHandle[] = [];
  private readonly answers = new Map<string, DialogAnswer[]>();
  private openLoadings = 0;

  /** Queues the values the next dialogs of `name` close with. */
  answer(name: string, ...values: unknown[]): this {
    this.queue(name).push(...values.map((value) => ({ value })));
    return this;
  }

  /** Queues a player for the next dialog of `name`. */
  play(name: string, player: DialogPlayer): this {
    this.queue(name).push({ play: player });
    return this;
  }

  /** The names of the dialogs opened, in order. */
  get names(): string[] {
    return this.calls.map((call) => call.name);
  }

  /** The loading overlays still open. */
  get openLoadingCount(): number {
    return this.openLoadings;
  }

  async show<T>(request: DialogRequest<T>): Promise<T | undefined> {
    const call: RecordedDialog = {
      name: request.name,
      args: request.args ?? {},
      overLoading: this.openLoadings > 0,
    };
    this.calls.push(call);
    const answer = this.answers.get(request.name)?.shift();
    if (answer === undefined) return undefined;
    if ('value' in answer) return answer.value as T;
    let closedWith: { value: unknown } | undefined;
    const dialog: DialogController<unknown> = {
      close: (value?: unknown) => {
        closedWith ??= { value };
      },
      get closed() {
        return closedWith !== undefined;
      },
    };
    const played = await answer.play(call, dialog);
    return (closedWith === undefined ? played : closedWith.value) as T;
  }

  loadingScreen(): LoadingHandle {
    this.openLoadings++;
    const handle = new FakeLoadingHandle(() => this.openLoadings--);
    this.loadings.push(handle);
    return handle;
  }

  private queue(name: string): DialogAnswer[] {
    let queue = this.answers.get(name);
    if (queue === undefined) {
      queue = [];
      this.answers.set(name, queue);
    }
    return queue;
  }
}
