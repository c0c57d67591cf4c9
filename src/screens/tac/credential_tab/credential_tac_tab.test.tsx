// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CREDENTIAL_GREEN, CREDENTIAL_RED, CredentialTacBloc } from '../../../blocs/tac/credential_tac_bloc';
import { mountDialogHost } from '../../../components/modals/dialog_support.testing';

import { configureUnreachableFlavor } from '../../../flavor_config.testing';
import { Lecture } from '../../../models/lecture/lecture';
import { LectureInstance } from '../../../models/lecture/lecture_instance';
import { CredentialTac } from '../../../models/tac/credential_tac';
import { User } from '../../../models/user';
import { installFakePlatform } from '../../../platform/fakes.testing';
import { DateTime } from '../../../utils/date_time';
import { TacHomeContext, type TacHomeHandle } from '../home_tac_screen/tac_home_context';
import { CredentialTacTab, NO_CREDENTIAL_TEXT } from './credential_tac_tab';
import { lectureCredentialText } from './lecture_credential_card';

afterEach(() => cleanup());

const driver = new User({ name: 'Juan Pérez Soto', companyName: 'Transportes Orvi Ltda.', profileTac: 1 });

/**
 * Renders the tab inside a fake home. The credentials are the answers that successive loads
 * receive, in order.
 */
function setUp(credentials: (CredentialTac | undefined)[]) {
  installFakePlatform();
  configureUnreachableFlavor();
  // satisfies checks the object against the handle's type but keeps the mock types, so the tests
  // can still read mock.calls.
  const home = {
    hideBorderAppBar: vi.fn(),
    updateDefaultBorderAppBar: vi.fn(),
    changeColorTopBar: vi.fn(),
  } satisfies TacHomeHandle;
  // This is a copy, because the loads remove entries from it and the caller's array should stay as
  // it was.
  const queue = [...credentials];
  const bloc = new CredentialTacBloc({
    // Answers are taken from the front until one is left, and that one then repeats. With [valid,
    // valid, status 0], the first load and the first tap get the valid credential, and the second
    // tap and later ones get status 0.
    credentials: () => ({ getCurrentCredential: async () => (queue.length > 1 ? queue.shift() : queue[0]) }),
    users: () => ({ getUser: async () => driver }),
    lectures: () => ({ getLectureListProfileRequired: async () => [] }),
  });
  // The host has to be there because a tap on reload runs through withLoadingScreen, which comes
  // from the dialog service.
  mountDialogHost();
  render(
    <TacHomeContext.Provider value={home}>
      <CredentialTacTab makeBloc={() => bloc} />
    </TacHomeContext.Provider>,
  );
  return { home };
}

const valid = new CredentialTac({ id: 'TAC-1', status: 1 });

describe('CredentialTacTab', () => {
  it('recolours the home once per new state colour, however often it reloads', async () => {
    const { home } = setUp([valid, valid, new CredentialTac({ id: 'TAC-1', status: 0 })]);
    expect(await screen.findByTestId('credential-name')).toHaveTextContent('Juan Pérez Soto');
    expect(screen.getByTestId('credential-company')).toHaveTextContent('Transportes Orvi Ltda.');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Actualizar' })));
    // Two loads have finished by now, but both gave the same colour, so the home heard of it once.
    expect(home.changeColorTopBar.mock.calls).toEqual([[CREDENTIAL_GREEN]]);
    expect(home.hideBorderAppBar).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Actualizar' })));
    // The second tap reached the credential with status 0, whose colour differs from the last one
    // sent, so exactly one more call is added.
    expect(home.changeColorTopBar.mock.calls).toEqual([[CREDENTIAL_GREEN], [CREDENTIAL_RED]]);
    expect(home.updateDefaultBorderAppBar).not.toHaveBeenCalled();
  });

  it('without a credential asks for the training and restores the home border once per tap', async () => {
    const { home } = setUp([undefined]);
    const unavailable = await screen.findByTestId('credential-unavailable');
    // textContent is compared directly because toHaveTextContent collapses white space and would
    // not notice a lost line break.
    expect(unavailable.textContent).toBe(NO_CREDENTIAL_TEXT);
    expect(home.updateDefaultBorderAppBar).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(unavailable));
    await act(async () => fireEvent.click(screen.getByTestId('credential-unavailable')));
    // One call comes from the first load and one from each of the two taps: 1 + 2 = 3.
    expect(home.updateDefaultBorderAppBar).toHaveBeenCalledTimes(3);
    expect(home.changeColorTopBar).not.toHaveBeenCalled();
    // The loading overlay of both reloads must have closed again.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('lectureCredentialText', () => {
  const title = 'Seguridad en el terminal portuario';
  // The attempt counts as answered in both uses; only its date may be missing.
  const approvedOn = (datetimeResponse?: DateTime) =>
    new LectureInstance({ isResponsed: true, datetimeResponse });
  // The date is written day first, so local(2026, 12, 5) becomes 05/12/2026. Without a date its
  // place stays empty, which leaves two spaces after "Con fecha". The trailing space is part of
  // the expected text too.
  it.each([
    ['no attempt', undefined, 'La capacitación no ha sido aprobada'],
    [
      'an attempt not answered',
      new LectureInstance({ isResponsed: false }),
      'La capacitación no ha sido aprobada',
    ],
    [
      'an approved attempt',
      approvedOn(DateTime.local(2026, 12, 5, 10, 0)),
      `Con fecha 05/12/2026 el conductor Juan Pérez Soto aprobó la charla de seguridad "${title}" `,
    ],
    [
      'an approved attempt without its date',
      approvedOn(undefined),
      `Con fecha  el conductor Juan Pérez Soto aprobó la charla de seguridad "${title}" `,
    ],
  ])('%s', (_case, attempt, text) => {
    // These cases do not go through setUp, so they install the platform themselves.
    installFakePlatform();
    const lecture = new Lecture({ id: 1, title });
    lecture.lectureInstance = attempt;
    expect(lectureCredentialText(lecture, driver)).toBe(text);
  });
});
