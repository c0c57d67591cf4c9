/*
 * Asks the driver for a declaration in a dialog and turns the way the dialog ends into a boolean.
 * The opening function gives the dialog service a render callback; the controller passed to that
 * callback goes into the component, whose two buttons close the dialog through it. The tick and
 * the visibility of the law are local state of the component, so the caller learns nothing but the
 * final result. Closing is what settles the caller's promise.
 */
import { useState, type CSSProperties } from 'react';
import { DialogCard } from '../modals/dialog_card';
import { dialogService, type DialogController } from '../modals/dialog_service';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { rem } from '../../utils/css_units';

export const CONFIRM_LECTURE_TITLE = 'Confirmar Charla';
/**
 * The spaces at both ends matter: the text stands between the name and the link in one paragraph,
 * and JSX drops the line breaks around it, so the words would otherwise run together.
 */
export const LAW_DECLARATION =
  ' comprendo los riesgos que se me han informado en conformidad con la ley laboral ';
const DARK = '#333638';

export interface ModalConfirmLectureProps {
  /**
   * When it is missing, the link still works and opens an empty box.
   */
  lawText?: string;
  rutUser?: string;
  nameUser: string;
  /**
   * The only value the dialog can close with is true; a refusal is a close without a value.
   */
  dialog: DialogController<true>;
}

/**
 * The driver declares, under his name and RUT, that he understood the risks explained; the law
 * text can be shown and hidden. Closes with true only once the box is ticked and "Aceptar" pressed.
 */
export function ModalConfirmLecture({ lawText, rutUser, nameUser, dialog }: ModalConfirmLectureProps) {
  const [accepted, setAccepted] = useState(false);
  // Drives three things together: the link's wording, the declaration's font size (17 hidden, 14
  // shown) and whether the law box is rendered at all.
  const [showLaw, setShowLaw] = useState(false);
  // A real button dressed as bold text, so it flows inside the sentence and still takes keyboard
  // focus.
  const link: CSSProperties = {
    padding: 0,
    border: 'none',
    background: 'none',
    color: 'inherit',
    font: 'inherit',
    fontWeight: 700,
    cursor: 'pointer',
  };
  // Shared by both buttons; a zero basis with equal growth gives them the same width whatever
  // their labels.
  const button: CSSProperties = {
    flex: '1 1 0',
    minWidth: 0,
    padding: '14px 0',
    border: 'none',
    borderRadius: 25,
    color: '#ffffff',
    fontFamily: 'inherit',
    fontSize: '1rem',
    fontWeight: 500,
  };
  // The column is capped at the viewport height less 80px. The law box has minHeight 0 and its own
  // scrolling, so a long text shrinks that box and the checkbox and buttons keep their room.
  return (
    <DialogCard label={CONFIRM_LECTURE_TITLE} padding={20}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, maxHeight: 'calc(100dvh - 80px)' }}>
        <h2 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 700 }}>{CONFIRM_LECTURE_TITLE}</h2>
        <p
          data-testid="law-declaration"
          style={{ margin: 0, fontSize: rem(showLaw ? 14 : 17), lineHeight: 1.4 }}
        >
          {'Yo, '}
          <strong>{`${nameUser} (${rutUser ?? ''})`}</strong>
          {LAW_DECLARATION}
          <button type="button" style={link} onClick={() => setShowLaw((shown) => !shown)}>
            {showLaw ? '[esconder ley]' : '[ver ley]'}
          </button>
        </p>
        {showLaw ? (
          <div
            data-testid="law-text"
            style={{
              flex: '1 1 auto',
              minHeight: 0,
              overflowY: 'auto',
              padding: 10,
              border: '1px solid #bdbdbd',
              borderRadius: 8,
              fontSize: '0.875rem',
              lineHeight: 1.4,
              whiteSpace: 'pre-line',
            }}
          >
            {lawText ?? ''}
          </div>
        ) : null}
        <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: '1rem' }}>
          <input
            type="checkbox"
            checked={accepted}
            onChange={() => setAccepted((ticked) => !ticked)}
            style={{ width: 22, height: 22, accentColor: DARK, margin: 0 }}
          />
          Confirmar
        </label>
        <div style={{ display: 'flex', gap: 10 }}>
          <button
            type="button"
            style={{ ...button, background: DARK, cursor: 'pointer' }}
            onClick={() => dialog.close()}
          >
            Volver
          </button>
          <button
            type="button"
            aria-disabled={!accepted}
            style={{
              ...button,
              background: cssColor(flavorColor()),
              opacity: accepted ? 1 : 0.55,
              cursor: accepted ? 'pointer' : 'default',
            }}
            onClick={() => {
              // This check is what refuses an unticked press, since aria-disabled does not stop
              // clicks.
              if (accepted) dialog.close(true);
            }}
          >
            Aceptar
          </button>
        </div>
      </div>
    </DialogCard>
  );
}

/** Shows the law confirmation (a tap outside closes it); true only when the driver confirmed. */
export async function openModalConfirmLecture({
  lawText,
  rutUser,
  nameUser,
}: {
  lawText?: string;
  rutUser?: string;
  nameUser: string;
}): Promise<boolean> {
  const confirmed = await dialogService().show<true>({
    name: 'ModalConfirmLecture',
    args: { lawText, rutUser, nameUser },
    barrierDismissible: true,
    render: (dialog) => (
      <ModalConfirmLecture lawText={lawText} rutUser={rutUser} nameUser={nameUser} dialog={dialog} />
    ),
  });
  // "Volver" closes with no value, so the comparison folds undefined into false and callers get a
  // plain boolean.
  return confirmed === true;
}
