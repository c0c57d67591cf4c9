// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BannerHost } from '../../../components/banners/banner_host';
import { SignMap } from '../../../models/nav/sign_map';
import { installFakePlatform } from '../../../platform/fakes.testing';
import { SpeechService } from '../../../services/speech_service';
import { DateTime } from '../../../utils/date_time';
import { TripTabNavState } from './trip_tab_nav_state';

let tab: TripTabNavState | undefined;
// Disposes the tab while the banner host is still mounted, then unmounts the host.
afterEach(() => {
  tab?.dispose();
  tab = undefined;
  cleanup();
});

/** A sign reaches the tab, as the tracking sends it; the newest banner's voice button. */
async function signArrives(message: string): Promise<HTMLElement> {
  // act lets the banner appear before the lookup. An earlier banner may still be on screen, so the
  // last button found is taken as the newest.
  await act(async () => tab?._flushbarSign(new SignMap(message, DateTime.now())));
  return screen.getAllByTestId('voice-button').at(-1) as HTMLElement;
}

async function press(button: HTMLElement): Promise<void> {
  // The async form of act also waits for promise work set off by the click, so the switch has
  // changed by the next expectation.
  await act(async () => {
    fireEvent.click(button);
  });
}

describe('TripTabNavState: the voice button of the sign banner in the browser', () => {
  it('TripTabNavState: with the voice off an alert is not spoken; on again it is, and a new banner shows the switch as last set', async () => {
    const { speech } = installFakePlatform();
    render(<BannerHost />);
    tab = new TripTabNavState();
    const alert = (text: string) => SpeechService.instance.speak(text);

    // The voice starts switched on, as aria-pressed shows. After one press, speak answers 0 and
    // the fake records nothing; once it is on again the answer is 1.
    const first = await signArrives('Reduzca la velocidad, curva peligrosa a 200 metros.');
    expect(first).toHaveAttribute('aria-pressed', 'true');
    await press(first);
    expect(tab.voiceIsOn).toBe(false);
    expect(await alert('Atención, cruce peatonal en Llolleo.')).toBe(0);
    expect(speech.spoken).toEqual([]);

    // The second banner is made while the voice is off, so it must take its state from the tab and
    // not start as on.
    const second = await signArrives('Se aproxima a la puerta de acceso del terminal.');
    expect(second).toHaveAttribute('aria-pressed', 'false');
    await press(second);
    expect(await alert('Ingresando a la zona de acopio, circule a 20 km/h.')).toBe(1);
    expect(speech.spoken).toEqual(['Ingresando a la zona de acopio, circule a 20 km/h.']);
  });
});
