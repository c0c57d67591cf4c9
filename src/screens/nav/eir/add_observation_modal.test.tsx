// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { mountDialogHost, open, press } from '../../../components/modals/dialog_support.testing';
import { ContainerN4 } from '../../../models/nav/container_n4';
import { installFakePlatform } from '../../../platform/fakes.testing';
import { EMPTY_OBSERVATION_MESSAGE, openObservationModal } from './add_observation_modal';

/**
 * `closed` is what opening the dialog returned, and tests await it to wait for the close. `field`
 * is a function so that each call looks the textarea up again in the current DOM.
 */
function setUp(observations?: string) {
  installFakePlatform();
  mountDialogHost();
  const saved = vi.fn();
  const closed = open(() => openObservationModal(new ContainerN4({ id: 5201, observations }), saved));
  return { saved, closed, field: () => screen.getByLabelText('Observación') as HTMLTextAreaElement };
}

/**
 * Replaces the whole value in one change event, which the `maxlength` attribute does not cut
 * short. `act` lets the state update finish before the next press reads it.
 */
async function type(field: HTMLTextAreaElement, text: string) {
  await act(async () => {
    fireEvent.change(field, { target: { value: text } });
  });
}

describe('AddObservationModalContent', () => {
  // The second text is not an empty string, so a plain comparison with '' would let it through.
  it.each([
    ['nothing', ''],
    ['only blanks and line breaks', '  \n  '],
  ])('"Aceptar" with %s says so and keeps the dialog open', async (_name, text) => {
    const { saved, field } = setUp();
    await type(field(), text);
    await press('Aceptar');
    expect(await screen.findByText(EMPTY_OBSERVATION_MESSAGE)).toBeInTheDocument();
    expect(screen.getByLabelText('Observación')).toBeInTheDocument();
    expect(saved).not.toHaveBeenCalled();
  });

  // The leading blanks are the point: a trim anywhere on the way would change the text the
  // callback gets.
  it('starts with the stored observation and hands over the text as typed, untrimmed, after closing', async () => {
    const { saved, closed, field } = setUp('Puerta abollada');
    expect(field().value).toBe('Puerta abollada');
    expect(field()).toHaveAttribute('placeholder', 'Ingrese observación');
    await type(field(), '  Puerta abollada y sello roto');
    await press('Aceptar');
    await closed;
    expect(screen.queryByLabelText('Observación')).not.toBeInTheDocument();
    expect(saved).toHaveBeenCalledExactlyOnceWith('  Puerta abollada y sello roto');
  });

  // 300 characters arrive at once and the state keeps the first 250. The attribute is checked
  // apart from that, because it limits only real typing.
  it('refuses input beyond 250 characters', async () => {
    const { saved, field } = setUp();
    await type(field(), 'x'.repeat(300));
    expect(field().value).toHaveLength(250);
    expect(field()).toHaveAttribute('maxlength', '250');
    await press('Aceptar');
    expect(saved).toHaveBeenCalledWith('x'.repeat(250));
  });

  // 'Algo' would pass the blank check, so the silent callback is due to the button alone.
  it('"Cancelar" closes without saving', async () => {
    const { saved, closed } = setUp('Algo');
    await press('Cancelar');
    await closed;
    expect(saved).not.toHaveBeenCalled();
  });
});
