import { useEffect, type CSSProperties } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import { UploadDataService, type CountSink } from '../../services/upload_data_service';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { useObservable } from '../use_stream';
import { DialogCard } from './dialog_card';
import { dialogService, type DialogController } from './dialog_service';

export const SYNC_DIALOG_TITLE = 'Sincronizando datos';

/** How far a sync has gone, from the counts of rows still waiting that the upload pass sends. */
export interface SyncProgress {
  /** The first count received; none before it. */
  readonly total?: number;
  readonly done: number;
  /** 0 to 1. */
  readonly fraction: number;
  /** The fraction as a whole percentage, halves rounded up. */
  readonly percent: number;
}

export const SYNC_START: SyncProgress = Object.freeze({ done: 0, fraction: 0, percent: 0 });

/**
 * The progress after one more count. The first count is the total; a later one at most the total
 * gives the rows done since; a count above the total (rows stored meanwhile) changes nothing.
 */
export function nextSyncProgress(progress: SyncProgress, count: number): SyncProgress {
  let { total, done, fraction } = progress;
  if (total === undefined) total = count;
  else if (count <= total) done = total - count;
  if (total === 0) fraction = 1;
  else if (done <= total) fraction = done / total;
  return { total, done, fraction, percent: Math.floor(fraction * 100 + 0.5) };
}

/** Where the counts come from: the main upload scheduler. */
export type CountSource = Pick<UploadDataService, 'addCountNoSync' | 'stopCountNoSync'>;

/** The sync dialog that `syncDialogInfo` opened; it closes exactly that dialog. */
export interface SyncDialogHandle {
  /** Closes the dialog; a second call, or one after it closed, does nothing. */
  close(): void;
  readonly closed: boolean;
  /** Settles once the dialog has closed. */
  readonly done: Promise<void>;
}

function SyncModal({
  dialog,
  progress,
  closing,
}: {
  dialog: DialogController<void>;
  progress: Observable<SyncProgress>;
  closing: Observable<boolean>;
}) {
  const value = useObservable(progress, SYNC_START);
  useEffect(() => {
    const subscription = closing.subscribe((close) => {
      if (close) dialog.close();
    });
    return () => subscription.unsubscribe();
  }, [dialog, closing]);

  const track: CSSProperties = {
    position: 'relative',
    height: 22,
    marginTop: 18,
    borderRadius: 11,
    overflow: 'hidden',
    background: '#e6e6e6',
  };
  const fill: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: `${value.fraction * 100}%`,
    background: cssColor(flavorColor()),
  };
  const label: CSSProperties = {
    position: 'relative',
    lineHeight: '1.375rem',
    textAlign: 'center',
    fontSize: '0.875rem',
    fontWeight: 600,
    color: '#000000',
  };
  return (
    <DialogCard label={SYNC_DIALOG_TITLE}>
      <h2 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 700, textAlign: 'center' }}>
        {SYNC_DIALOG_TITLE}
      </h2>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={value.percent}
        style={track}
        data-testid="sync-progress"
      >
        <div style={fill} />
        <div style={label}>{`${value.percent}%`}</div>
      </div>
    </DialogCard>
  );
}

/**
 * Opens the sync dialog and returns at once. From now on the upload scheduler sends it, after each
 * step of its pass, how many rows still wait. Neither a tap outside nor back closes it: the
 * caller closes it through the handle when its sync has ended, whether it succeeded or failed.
 */
export function syncDialogInfo(counts: CountSource = UploadDataService.instance): SyncDialogHandle {
  const progress = new BehaviorSubject<SyncProgress>(SYNC_START);
  const closing = new BehaviorSubject(false);
  // Registered before the dialog is drawn, so that no count of the pass about to start is missed.
  const sink: CountSink = {
    next: (count) => progress.next(nextSyncProgress(progress.value, count)),
    complete: () => undefined,
  };
  counts.addCountNoSync(sink);
  let closed = false;
  const done = dialogService()
    .show<void>({
      name: 'syncDialogInfo',
      barrierDismissible: false,
      backDismissible: false,
      render: (dialog) => <SyncModal dialog={dialog} progress={progress} closing={closing} />,
    })
    .then(() => undefined)
    .finally(() => {
      closed = true;
      counts.stopCountNoSync();
      progress.complete();
    });
  return {
    close: () => closing.next(true),
    get closed() {
      return closed;
    },
    done,
  };
}
