/*
 * Opens a dialog over a loader that the caller supplies and shows a spinner, then either the score
 * with its elements or an error card. openScoreDetailModal hands the loader to the dialog service,
 * ScoreDialog runs it and keeps the outcome in a single state value, and
 * ScoreTacDetailModalContent draws a result that has arrived. The error card offers closing but no
 * retry, so another attempt means opening the dialog again.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import type { ScoreTacModaData } from '../../../blocs/tac/home_tac_bloc';
import { PrimaryButton } from '../../../components/buttons/primary_button';
import { DialogCard } from '../../../components/modals/dialog_card';
import { CentredButton, messageStyle } from '../../../components/modals/dialog_layout';
import { dialogService, type DialogController } from '../../../components/modals/dialog_service';
import type { ScoreTacElement } from '../../../models/tac/score_tac_element';
import { createLogger } from '../../../platform/logger/logger';
import { cssColor, flavorColor } from '../../../utils/color_utils';

const log = createLogger('ScoreTacDetailModal');

export const SCORE_ERROR_TEXT = 'Hubo un error innesperado, porfavor inténtelo más tarde.';
export const SCORE_EMPTY_TEXT = 'Sin actividades que contengan puntos.';
const RED = 0xffeb4441;
const GREEN = 0xff3aaf74;

/** The badge colour of an element: red for none, zero or fewer points, green otherwise. */
export function scorePointsColor(points: number | undefined): number {
  // The limit is 1, not 0, so a fraction such as 0.5 is red as well; 1 is the lowest whole number
  // that gives green, and -3 or undefined give red.
  return points === undefined || points < 1 ? RED : GREEN;
}

/**
 * The badge prints the number without its sign, so the colour alone tells gain from loss: 3 reads
 * "3" on green, -3 reads "3" on red, and a missing value reads "0" on red. The signed value stays
 * readable in data-points.
 */
function ScoreElement({ element }: { element: ScoreTacElement }) {
  // The minimum width equals the height and the radius is half of it, so a short number sits in a
  // circle and a longer one stretches it into a pill.
  const badge: CSSProperties = {
    flex: '0 0 auto',
    minWidth: 40,
    height: 40,
    padding: '0 6px',
    boxSizing: 'border-box',
    borderRadius: 20,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: cssColor(scorePointsColor(element.points)),
    color: '#ffffff',
    fontWeight: 700,
    fontSize: '0.875rem',
  };
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 4px' }}
      data-testid="score-element"
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <p style={{ margin: 0, fontSize: '0.9375rem', color: '#333638' }}>{element.description ?? ''}</p>
        <p style={{ margin: '3px 0 0', fontSize: '0.8125rem', color: '#8a8a8a' }}>{element.dateFullStr}</p>
      </div>
      <span style={badge} data-points={element.points}>
        {String(Math.abs(element.points ?? 0))}
      </span>
    </div>
  );
}

/** The score and the activities that earned or cost its points. */
export function ScoreTacDetailModalContent({ data, onClose }: { data: ScoreTacModaData; onClose(): void }) {
  const bubble: CSSProperties = {
    flex: '0 0 auto',
    width: 72,
    height: 72,
    borderRadius: 36,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    background: cssColor(flavorColor()),
    color: '#ffffff',
  };
  // The close button is positioned absolutely and takes no room in the header row, so the row's
  // right padding keeps the sentence clear of it. Only the list scrolls, within a third of the
  // viewport height, which leaves the total in view. A separator goes before every row but the
  // first, and an element without an id is keyed by its position.
  return (
    <DialogCard label="Detalle de puntos">
      <div style={{ display: 'flex', alignItems: 'center', gap: 14, paddingRight: 28 }}>
        <div style={bubble} data-testid="score-total">
          <span style={{ fontSize: '1.375rem', fontWeight: 700, lineHeight: 1 }}>{data.score}</span>
          <span style={{ fontSize: '0.75rem' }}>DP pts</span>
        </div>
        <p style={{ margin: 0, fontSize: '1.0625rem', fontWeight: 600, color: '#000000' }}>
          Este es el detalle de tus puntos
        </p>
        <button
          type="button"
          aria-label="Cerrar ventana"
          onClick={onClose}
          style={{
            position: 'absolute',
            top: 10,
            right: 10,
            width: 32,
            height: 32,
            border: 'none',
            background: 'none',
            cursor: 'pointer',
          }}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="#9e9e9e" strokeWidth="2.5" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      {data.elements.length === 0 ? (
        <p style={messageStyle}>{SCORE_EMPTY_TEXT}</p>
      ) : (
        <div
          style={{ marginTop: 14, maxHeight: '33vh', overflowY: 'scroll', scrollbarGutter: 'stable' }}
          data-testid="score-elements"
        >
          {data.elements.map((element, index) => (
            <div key={element.id ?? index}>
              {index > 0 ? <div role="separator" style={{ height: 1, background: '#eeeeee' }} /> : null}
              <ScoreElement element={element} />
            </div>
          ))}
        </div>
      )}
    </DialogCard>
  );
}

function ScoreDialog({
  load,
  dialog,
}: {
  /**
   * Must stay the same function between renders: the effect below depends on it, so a new function
   * would start another load.
   */
  load: () => Promise<ScoreTacModaData>;
  dialog: DialogController<void>;
}) {
  // The record exists only in the ready variant, so the detail cannot be drawn before a load has
  // succeeded.
  const [state, setState] = useState<
    { kind: 'waiting' } | { kind: 'failed' } | { kind: 'ready'; data: ScoreTacModaData }
  >({
    kind: 'waiting',
  });
  useEffect(() => {
    // Cleared by the clean-up when the dialog unmounts or gets another loader, so that a late
    // answer is dropped instead of being written to state.
    let live = true;
    load()
      .then((data) => live && setState({ kind: 'ready', data }))
      .catch((error: unknown) => {
        // A failure is logged even after the dialog has gone; only the state change depends on the
        // flag.
        log.error('Error getScoreDetailModal: ', error);
        if (live) setState({ kind: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [load]);
  if (state.kind === 'waiting') {
    return (
      <IonSpinner name="circular" aria-label="Cargando" style={{ color: '#ffffff', width: 48, height: 48 }} />
    );
  }
  if (state.kind === 'failed') {
    return (
      <DialogCard label="Error">
        <p style={messageStyle}>{SCORE_ERROR_TEXT}</p>
        <CentredButton>
          <PrimaryButton text="Cerrar" expand onPressed={() => dialog.close()} />
        </CentredButton>
      </DialogCard>
    );
  }
  return <ScoreTacDetailModalContent data={state.data} onClose={() => dialog.close()} />;
}

/** Opens the score detail; it shows a progress circle until the detail has come. */
export function openScoreDetailModal(load: () => Promise<ScoreTacModaData>): Promise<void> {
  // A failed load does not reject this promise, because ScoreDialog catches it and turns it into
  // the error card. The promise settles with the one from show, and its value is dropped.
  return dialogService()
    .show<void>({
      name: 'scoreDetailModal',
      barrierDismissible: true,
      // Each render passes on the same captured loader, so drawing the dialog again does not load
      // again.
      render: (dialog) => <ScoreDialog load={load} dialog={dialog} />,
    })
    .then(() => undefined);
}
