// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDialogService } from '../../components/modals/dialog_service';
import { FakeDialogService } from '../../components/modals/fake_dialog_service.testing';

import { configureUnreachableFlavor } from '../../flavor_config.testing';
import { Lecture } from '../../models/lecture/lecture';
import { LectureInstance } from '../../models/lecture/lecture_instance';
import { installFakePlatform } from '../../platform/fakes.testing';
import { FakeNavigator } from '../../services/fake_navigator.testing';
import { installNavigator } from '../../services/navigator';
import { DateTime } from '../../utils/date_time';
import { LectureCard } from './lecture_list_tab';
import { LECTURE_ROUTE } from './lecture_routes';

/**
 * jsdom does no layout, so the length of this text clamps nothing by itself: the cases read the
 * clamp from the inline style and use the text to find the paragraph.
 */
const LONG_DESCRIPTION =
  'Antes de ingresar al terminal revise los espejos, mantenga la distancia de seguimiento, ' +
  'respete la velocidad máxima de 20 km/h en los patios, use chaleco reflectante al bajar del ' +
  'camión y espere la señal del portalonero antes de avanzar hacia la zona de apilamiento.';

let navigator: FakeNavigator;
let dialogs: FakeDialogService;
afterEach(cleanup);
// New fakes for each case, so the navigator's calls and the dialogs' loadings that the cases count
// start from nothing.
beforeEach(() => {
  installFakePlatform();
  configureUnreachableFlavor();
  navigator = new FakeNavigator('/homeTac');
  installNavigator(navigator);
  dialogs = new FakeDialogService();
  installDialogService(dialogs);
});

/**
 * Leaving out `responded` gives a lecture with no attempt at all, while `false` gives one with an
 * unanswered attempt; the card must show both as pending. Leaving out `requiredCredential` passes
 * undefined on, which the card tags as mandatory.
 */
function lecture(fields: { requiredCredential?: boolean; responded?: boolean } = {}): Lecture {
  return new Lecture({
    id: 9101,
    title: 'Conducción segura en el terminal',
    description: LONG_DESCRIPTION,
    dateInit: DateTime.local(2026, 3, 5),
    requiredCredential: fields.requiredCredential,
    lectureInstance:
      fields.responded === undefined ? undefined : new LectureInstance({ isResponsed: fields.responded }),
  });
}

describe('LectureCard', () => {
  it.each([
    [
      'a mandatory lecture not taken',
      { requiredCredential: true },
      'Obligatoria',
      'Pendiente',
      'eye_blind.svg',
    ],
    ['a lecture without the flag', { responded: false }, 'Obligatoria', 'Pendiente', 'eye_blind.svg'],
    [
      'an optional lecture passed',
      { requiredCredential: false, responded: true },
      'Opcional',
      'Realizado',
      'eye.svg',
    ],
    [
      'a mandatory lecture passed',
      { requiredCredential: true, responded: true },
      'Obligatoria',
      'Realizado',
      'eye.svg',
    ],
  ])('%s: its tag, status and status picture', (_case, fields, tag, status, picture) => {
    render(<LectureCard lecture={lecture(fields)} />);
    const card = within(screen.getByTestId('lecture-card'));
    expect(card.getByText(tag)).toBeInTheDocument();
    // The opposite tag must be absent as well, so a card that drew both tags would fail.
    expect(card.queryByText(tag === 'Obligatoria' ? 'Opcional' : 'Obligatoria')).toBeNull();
    const shown = card.getByTestId('lecture-card-status');
    expect(shown).toHaveTextContent(status);
    expect(shown.querySelector('[data-asset]')).toHaveAttribute('data-asset', `assets/icons/tac/${picture}`);
  });

  it('collapsed it shows 4 lines with the date beside them; the arrow shows it all with the date below', () => {
    render(<LectureCard lecture={lecture()} />);
    const card = within(screen.getByTestId('lecture-card'));
    // Both are functions because folding swaps one branch of the markup for another: an element
    // found before the click would be detached from the document after it.
    const date = () => card.getByText('5 mar 2026');
    const description = () => card.getByText(LONG_DESCRIPTION);
    expect(description().style.getPropertyValue('-webkit-line-clamp')).toBe('4');
    // Sharing one flex parent is what puts the date beside the text.
    expect(description().parentElement).toBe(date().parentElement);
    expect(description().parentElement).toHaveStyle({ display: 'flex' });

    fireEvent.click(card.getByRole('button', { name: 'Expandir' }));
    // The expanded paragraph has no clamp in its style, hence the empty value. The date is now the
    // next sibling and both are direct children of the card, which stacks its children in a
    // column.
    expect(description().style.getPropertyValue('-webkit-line-clamp')).toBe('');
    expect(description().nextElementSibling).toBe(date());
    expect(description().parentElement).toBe(screen.getByTestId('lecture-card'));
    // The arrow only folds the card: it does not open the lecture.
    expect(navigator.calls).toEqual([]);

    fireEvent.click(card.getByRole('button', { name: 'Contraer' }));
    expect(description().style.getPropertyValue('-webkit-line-clamp')).toBe('4');
  });

  // After the name, each row holds the mandatory flag, what the lecture route gives back, and the
  // expected numbers of reloads and checks. Only a result of `true` counts as passed, so undefined
  // and `false` both lead to 0 and 0; an optional lecture that is passed reloads the list once but
  // checks nothing.
  it.each([
    ['a mandatory lecture passed', true, true, 1, 1],
    ['an optional lecture passed', false, true, 1, 0],
    ['a mandatory lecture left by the back arrow', true, undefined, 0, 0],
    ['a mandatory lecture failed and left', true, false, 0, 0],
  ])(
    'touched, %s: the list reload and the credential check that follow',
    async (_case, requiredCredential, result, reloads, checks) => {
      let reloaded = 0;
      let checked = 0;
      // Sets what the card's `pushNamed` resolves with, standing for the way the driver left the
      // lecture.
      navigator.answer(LECTURE_ROUTE, result);
      render(
        <LectureCard
          lecture={lecture({ requiredCredential })}
          updateScreen={async () => {
            reloaded++;
          }}
          redirectCredential={async () => {
            checked++;
          }}
        />,
      );
      fireEvent.click(screen.getByTestId('lecture-card'));
      await waitFor(() => expect(navigator.calls).toHaveLength(1));
      expect(navigator.calls[0]).toMatchObject({
        route: LECTURE_ROUTE,
        arguments: { idLecture: 9101, isTac: true },
      });
      // The click handler's promise is out of the test's reach and the check starts only after the
      // reload has ended, so both counters are polled together until they match.
      await waitFor(() => expect([reloaded, checked]).toEqual([reloads, checks]));
      // The reload runs behind the loading dialog, which is closed once it has ended.
      expect(dialogs.loadings.map((loading) => loading.closes)).toEqual(reloads === 0 ? [] : [1]);
    },
  );
});
