// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { FlushBarNotification } from './flush_bar_notification';

afterEach(() => cleanup());

/**
 * Drawn while the voice is on; when it is off the button holds an `ion-icon` instead.
 */
const MUTE_PICTURE = '[data-asset="assets/icons_nav/volume-x.svg"]';

function voiceButton(): HTMLElement {
  return screen.getByTestId('voice-button');
}

describe('FlushBarNotification', () => {
  it('FlushBarNotification: shows the message and "Hoy a las" with the hour and minute of the event', () => {
    render(
      <FlushBarNotification message="Reduzca la velocidad" date={DateTime.local(2024, 3, 5, 8, 4)} voiceOn />,
    );
    expect(screen.getByText('Reduzca la velocidad')).toBeInTheDocument();
    // Hour 8 and minute 4 must come out padded to two digits.
    expect(screen.getByText('Hoy a las 08:04')).toBeInTheDocument();
  });

  it('FlushBarNotification: without a time the line is "Hoy a las " and nothing after it', () => {
    render(<FlushBarNotification voiceOn={false} />);
    // Text queries trim the page's text by default, which would hide the trailing space. The
    // function compares the raw `textContent`, and the tag check limits the match to the line
    // itself.
    expect(
      screen.getByText((_, element) => element?.textContent === 'Hoy a las ' && element.tagName === 'SPAN'),
    ).toBeInTheDocument();
  });

  it('FlushBarNotification: each tap runs the callback, then flips the picture; two taps bring it back', () => {
    let calls = 0;
    // `voiceOn` stays true through both taps, so the picture can only change through the button's
    // own flag, not through its caller.
    render(<FlushBarNotification message="Zona de descarga" voiceOn onVoicePressed={() => calls++} />);
    expect(voiceButton().querySelector(MUTE_PICTURE)).not.toBeNull();
    fireEvent.click(voiceButton());
    expect(calls).toBe(1);
    expect(voiceButton().querySelector(MUTE_PICTURE)).toBeNull();
    expect(voiceButton().querySelector('ion-icon')).not.toBeNull();
    fireEvent.click(voiceButton());
    expect(calls).toBe(2);
    expect(voiceButton().querySelector(MUTE_PICTURE)).not.toBeNull();
  });

  it('FlushBarNotification: starts from the flag its caller passes and works without a callback', () => {
    render(<FlushBarNotification message="Zona de descarga" voiceOn={false} />);
    expect(voiceButton()).toHaveAttribute('aria-pressed', 'false');
    // There is no callback here, so the tap must skip it and still flip the flag from false to
    // true.
    fireEvent.click(voiceButton());
    expect(voiceButton()).toHaveAttribute('aria-pressed', 'true');
  });
});
