// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { hostedDialogService } from '../../../components/modals/dialog_service';
import { mountDialogHost } from '../../../components/modals/dialog_support.testing';
import { ERROR_MODAL_DEFAULT_MESSAGE } from '../../../components/modals/error_modal';
import { ContainerN4 } from '../../../models/nav/container_n4';
import { freshNavDatabase } from '../../../models/nav/nav_db.testing';
import { installFakePlatform } from '../../../platform/fakes.testing';
import { platform } from '../../../platform/index';
import { FakeNavigator } from '../../../services/fake_navigator.testing';
import { installNavigator } from '../../../services/navigator';
import { DateTime } from '../../../utils/date_time';
import { DOWNLOAD_FAILED_MESSAGE, EIRScreen } from './eir_screen';
import { EIR_SCREEN_ROUTE } from './eir_screen_route';

/** The screen opened for `id`, over a nav database holding `stored`. */
async function openScreen(id: number, stored?: ConstructorParameters<typeof ContainerN4>[0]) {
  // The order matters. The platform, database and navigator are in place before render, because
  // the screen reads its id from the navigator's current arguments as it mounts. With no `stored`,
  // nothing is inserted and the id has no record behind it. `closed` settles with the value the
  // screen pops, so a test can await the result of the visit.
  installFakePlatform();
  const db = freshNavDatabase();
  if (stored !== undefined) await db.insert(new ContainerN4({ id, ...stored }).toJsonDB(), 'container_n4');
  const navigator = new FakeNavigator('/homeNav');
  installNavigator(navigator);
  const closed = navigator.pushNamed<string>(EIR_SCREEN_ROUTE, { arguments: id });
  mountDialogHost();
  render(<EIRScreen />);
  return { navigator, closed };
}

/**
 * `[data-selected]` asks only that the attribute is present, so a segment marked "false" is found
 * too and the test can read its value. The choice between the two goes by position: first child
 * for Importación, second for any other name.
 */
const segment = (name: string) =>
  screen
    .getByTestId('eir-category')
    .querySelector(`[data-selected]:nth-child(${name === 'Importación' ? 1 : 2})`);

describe('EIRScreen', () => {
  // Id 77 is never inserted, so the screen has no record to hand to its buttons. Both handlers
  // return early, which the empty dialog list proves: neither the observation form nor an error
  // dialog was opened.
  it('a record the device does not hold says so, and the buttons do nothing', async () => {
    await openScreen(77);
    expect(await screen.findByText(ERROR_MODAL_DEFAULT_MESSAGE)).toBeInTheDocument();
    await act(async () => {
      screen.getByRole('button', { name: 'Observaciones +' }).click();
      screen.getByRole('button', { name: 'Descargar' }).click();
    });
    expect(hostedDialogService().dialogs).toEqual([]);
  });

  // 2 fills the first segment and 1 the second. 3 stands for a category that is neither, where
  // both must stay unfilled rather than one being the default.
  it.each([
    [2, 'true', 'false'],
    [1, 'false', 'true'],
    [3, 'false', 'false'],
  ])('category %s: Importación selected %s, Exportación selected %s', async (categoryInt, imp, exp) => {
    await openScreen(5201, { categoryInt });
    await screen.findByTestId('eir-doc');
    expect(segment('Importación')).toHaveAttribute('data-selected', imp);
    expect(segment('Exportación')).toHaveAttribute('data-selected', exp);
  });

  // The second case is not an empty string: blanks and a line break must count as no observation,
  // or the screen would show a grey box with nothing but its heading.
  it.each([
    ['an observation', 'Sello roto', true],
    ['only blanks and line breaks', '  \n ', false],
  ])('the observation box with %s', async (_name, observations, shown) => {
    // The date is stored in both cases, so in the second one the missing box is due to the text
    // alone.
    await openScreen(5201, {
      categoryInt: 2,
      observations,
      observationsDate: DateTime.parse('2026-12-30T09:05:00'),
    });
    await screen.findByTestId('eir-doc');
    if (shown) {
      // The text of neighbouring paragraphs is joined with no blank, so the observation runs
      // straight into its date: "roto30-12-2026".
      expect(screen.getByTestId('eir-observation')).toHaveTextContent(
        'Observaciones: Sello roto30-12-2026 09:05 hrs',
      );
    } else {
      expect(screen.queryByTestId('eir-observation')).not.toBeInTheDocument();
    }
  });

  it('"Descargar" closes the screen with the saved PDF; a file that cannot be written says so and stays', async () => {
    const { navigator, closed } = await openScreen(5190, { categoryInt: 1, unitnbr: 'HLXU8123457' });
    await screen.findByTestId('eir-doc');
    // Only the first write is rejected. The spy sits on the same files object the screen's
    // download writes through, so the PDF is built and the failure comes at saving.
    const write = vi.spyOn(platform('files'), 'write').mockRejectedValueOnce(new Error('disco lleno'));
    await act(async () => screen.getByRole('button', { name: 'Descargar' }).click());
    // Building the PDF (the font is embedded) takes a while on a busy machine.
    expect(await screen.findByText(DOWNLOAD_FAILED_MESSAGE, {})).toBeInTheDocument();
    // The EIR route is still on the stack: a failed download must not pop the screen.
    expect(navigator.routes).toEqual(['/homeNav', EIR_SCREEN_ROUTE]);

    write.mockRestore();
    await act(async () => screen.getByRole('button', { name: 'Descargar' }).click());
    // The second click goes through the same screen, still open, and `closed` now settles with the
    // path given to pop. Reading that path back shows that the file was written, and its first
    // five bytes that it is a PDF.
    const path = await closed;
    expect(path).toMatch(/\/EIR_DOC_\d+\.pdf$/);
    const bytes = await platform('files').read(path!);
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
  });
});
