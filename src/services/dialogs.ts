import type { ReactNode } from 'react';

// The app's dialogs as code outside a screen opens them; the dialog host in the app root draws
// them (src/components/modals/dialog_service.ts) and a fake answers them in tests.

/** What a dialog's own content uses to close it. */
export interface DialogController<T> {
  /** Closes the dialog with a value (none: closed without an answer). A second close does nothing. */
  close(value?: T): void;
  readonly closed: boolean;
}

/** One dialog to show: how it is drawn and how it may be dismissed. */
export interface DialogRequest<T> {
  /** The operation that opens it ("openErrorModal"); what a fake records and answers by. */
  readonly name: string;
  /** The values it was opened with, for a fake to record. */
  readonly args?: Readonly<Record<string, unknown>>;
  /** Whether a tap outside closes it (without a value). */
  readonly barrierDismissible: boolean;
  /** Whether the back button (or Escape) closes it (without a value); true when absent. */
  readonly backDismissible?: boolean;
  /** The content (its own card), drawn centred over the dimmed screen. */
  render(dialog: DialogController<T>): ReactNode;
}

/** The loading overlay that `loadingScreen` opened; it closes exactly that overlay. */
export interface LoadingHandle {
  /** Closes the overlay; a second call, or one after the back button closed it, does nothing. */
  close(): void;
  readonly closed: boolean;
}

/** Opens the app's dialogs; the dialog host draws them, a fake answers them in tests. */
export interface DialogService {
  /** Shows a dialog and resolves, once it has closed, with the value it was closed with. */
  show<T>(request: DialogRequest<T>): Promise<T | undefined>;
  /** Shows the blocking progress overlay and returns at once. */
  loadingScreen(): LoadingHandle;
}
