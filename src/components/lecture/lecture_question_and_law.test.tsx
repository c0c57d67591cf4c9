// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AnswerQuestion } from '../../models/lecture/answer_question';
import { QuestionLecture } from '../../models/lecture/question_lecture';
import { mountDialogHost, open, press, tapOutside } from '../modals/dialog_support.testing';
import { openModalConfirmLecture } from './modal_confirm_lecture';
import { OPTION_HINT, QuestionLectureWidget } from './question_lecture_widget';

/**
 * Ids 1 and 3 leave a gap, so a stored 3 can only be the option's id and not its place in the
 * list.
 */
const SPEEDS = JSON.stringify([
  { id: 1, description: '20 km/h' },
  { id: 3, description: '60 km/h' },
]);

/**
 * Category has no default, so each case names it, and undefined makes a question without one.
 */
function question(category: number | undefined, optionsCustom?: string): QuestionLecture {
  return new QuestionLecture({ id: 7, description: '¿Velocidad máxima?', category, optionsCustom });
}

/**
 * Without a second argument the answer record starts with no choice. The returned record is the
 * same object the widget writes into, because onChanged carries no value to read the choice from.
 */
function mount(q: QuestionLecture, answer = new AnswerQuestion({ questionLecture: q.id })) {
  const onChanged = vi.fn();
  render(
    <QuestionLectureWidget
      questionLecture={q}
      answerQuestion={answer}
      indexQuestion={2}
      onChanged={onChanged}
    />,
  );
  return { answer, onChanged };
}

describe('QuestionLectureWidget', () => {
  it('the chips: touching the selected one changes nothing, another one is stored and reported once', () => {
    // The record starts with 2 already stored, which the chips show as NO.
    const { answer, onChanged } = mount(question(1), new AnswerQuestion({ responseOption: 2 }));
    // The widget renders "2 - " with a trailing space; getByText trims the text before it
    // compares.
    expect(screen.getByText('2 -')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'NO' })).toHaveAttribute('aria-checked', 'true');
    // A click on the selected chip returns before it writes or reports anything.
    fireEvent.click(screen.getByRole('radio', { name: 'NO' }));
    expect(onChanged).not.toHaveBeenCalled();
    expect(answer.responseOption).toBe(2);
    fireEvent.click(screen.getByRole('radio', { name: 'SI' }));
    expect(answer.responseOption).toBe(1);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The record is changed in place, which React does not notice, so these two checks also prove
    // that the widget rebuilt itself.
    expect(screen.getByRole('radio', { name: 'SI' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: 'NO' })).toHaveAttribute('aria-checked', 'false');
  });

  it("the option list: the hint until one is chosen, then the option's id in the answer", () => {
    const { answer, onChanged } = mount(question(2, SPEEDS));
    const list = screen.getByRole('combobox', { name: 'Pregunta 2' });
    expect(list).toHaveDisplayValue(OPTION_HINT);
    // A select reports its value as text; the widget parses '3' into the number 3 before storing
    // it.
    fireEvent.change(list, { target: { value: '3' } });
    expect(answer.responseOptionCustom).toBe(3);
    // Chips and lists write to separate fields, so a choice from the list leaves the chip field
    // alone.
    expect(answer.responseOption).toBeUndefined();
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(list).toHaveDisplayValue('60 km/h');
  });

  // The last column holds the exact texts of the options on the screen; an empty list means that
  // no option list was drawn.
  it.each([
    ['a category-2 question without options: only the hint', question(2), ['Seleccionar']],
    ['a question of another category: only its title', question(3), []],
    ['a question without a category: only its title', question(undefined), []],
  ])('%s', (_case, q, entries) => {
    mount(q);
    expect(screen.getByText('¿Velocidad máxima?')).toBeInTheDocument();
    // The queryAll form gives an empty array where getAll would throw, which the rows without a
    // control rely on.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.queryAllByRole('option').map((option) => option.textContent)).toEqual(entries);
  });
});

describe('ModalConfirmLecture', () => {
  it('"Aceptar" closes with true only while the box is ticked', async () => {
    mountDialogHost();
    // The promise is kept and not awaited yet: it settles when the dialog closes, so waiting here
    // would block the presses below.
    const result = open(() =>
      openModalConfirmLecture({ lawText: 'Ley 16.744', rutUser: '12.345.678-5', nameUser: 'Juan' }),
    );
    expect(await screen.findByText('Confirmar Charla')).toBeInTheDocument();
    expect(screen.getByText('Juan (12.345.678-5)')).toBeInTheDocument();
    const box = screen.getByRole('checkbox', { name: 'Confirmar' });
    // The button is marked with aria-disabled only, so the press does reach its handler, which has
    // to ignore it.
    await press('Aceptar');
    expect(screen.getByText('Confirmar Charla')).toBeInTheDocument();
    // Two clicks tick the box and clear it again, so the next press must be refused: the current
    // state counts, not an earlier tick.
    fireEvent.click(box);
    fireEvent.click(box);
    await press('Aceptar');
    expect(screen.getByText('Confirmar Charla')).toBeInTheDocument();
    fireEvent.click(box);
    await press('Aceptar');
    expect(await result).toBe(true);
  });

  it.each([
    ['"Volver"', () => press('Volver')],
    ['a tap outside', () => tapOutside()],
  ])('%s closes without a confirmation, even with the box ticked', async (_case, leave) => {
    mountDialogHost();
    const result = open(() => openModalConfirmLecture({ nameUser: 'Juan' }));
    // The box is ticked first to show that a tick alone confirms nothing.
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Confirmar' }));
    await leave();
    expect(await result).toBe(false);
  });

  it('without a RUT the brackets stay empty; showing the law shrinks the declaration and hiding it restores it', async () => {
    mountDialogHost();
    // The result does not matter here, as the dialog is never closed by this test.
    void open(() =>
      openModalConfirmLecture({ lawText: 'Ley 16.744: riesgos informados.', nameUser: 'Juan' }),
    );
    expect(await screen.findByText('Juan ()')).toBeInTheDocument();
    const declaration = screen.getByTestId('law-declaration');
    // 17px over a 16px root is 1.0625rem; with the law shown it becomes 14 / 16 = 0.875rem.
    expect(declaration).toHaveStyle({ fontSize: '1.0625rem' });
    expect(screen.queryByTestId('law-text')).not.toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '[ver ley]' }));
    });
    expect(screen.getByTestId('law-text')).toHaveTextContent('Ley 16.744: riesgos informados.');
    expect(declaration).toHaveStyle({ fontSize: '0.875rem' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '[esconder ley]' }));
    });
    expect(screen.queryByTestId('law-text')).not.toBeInTheDocument();
    expect(declaration).toHaveStyle({ fontSize: '1.0625rem' });
  });
});
