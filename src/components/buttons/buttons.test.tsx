// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fakes.testing';
import { responsiveUtils } from '../../utils/responsive_utils';
import { ButtonModalCustom } from './button_modal_custom';
import { PrimaryButton } from './primary_button';
import { SecondaryButton } from './secondary_button';
import { textButton } from './text_button';

// Both rows of the disabled-button table label their button "Botón", and getByRole throws on two
// matches, so each test's tree is unmounted before the next one renders.
afterEach(() => cleanup());

/**
 * jsdom does no layout, so the width is set by hand. The property stays configurable because the
 * test redefines it; without that flag the second call would throw.
 */
function setScreenWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

describe('PrimaryButton and SecondaryButton', () => {
  // The two widths sit on either side of the limit: 329 is below 330 and gives size 16, which is
  // 1rem, while 330 already gives 17, and 17 / 16 = 1.0625rem.
  it.each([
    [329, '1rem'],
    [330, '1.0625rem'],
  ])('buttons: on a screen %s wide the labels are %s', (width, size) => {
    installFakePlatform();
    // The width has to be in place before the render, because the buttons ask for their label size
    // while rendering and that first read is the one kept.
    setScreenWidth(width);
    render(
      <>
        <PrimaryButton text="Ingresar" onPressed={() => undefined} />
        <SecondaryButton text="Volver" onPressed={() => undefined} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Ingresar' })).toHaveStyle({ fontSize: size });
    expect(screen.getByRole('button', { name: 'Volver' })).toHaveStyle({ fontSize: size });
    // The first width read is kept: a rotation afterwards changes nothing.
    setScreenWidth(1000);
    // In the 329 row a new read of 1000 would answer false, so true shows that the kept width is
    // used. In the 330 row both widths answer false.
    expect(responsiveUtils.isSuperSmallWidth()).toBe(width < 330);
  });

  it('PrimaryButton: without colours it is in the flavour colour with a white label', () => {
    // An action is passed although it is not under test: without one the button would take the
    // disabled colours instead of the flavour colour and white.
    render(<PrimaryButton text="Enviar" onPressed={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Enviar' })).toHaveStyle({
      backgroundColor: 'rgb(0, 176, 241)',
      color: 'rgb(255, 255, 255)',
    });
  });

  it('PrimaryButton: given colours and an icon, it uses them and shows the icon after the label', () => {
    render(
      <PrimaryButton
        text="Eliminar cuenta"
        color={0xffeb4441}
        textColor={0xff000000}
        icon={<span data-testid="icon" />}
        onPressed={() => undefined}
      />,
    );
    const button = screen.getByRole('button', { name: 'Eliminar cuenta' });
    expect(button).toHaveStyle({ backgroundColor: 'rgb(235, 68, 65)', color: 'rgb(0, 0, 0)' });
    // The label sits in its own span, so the icon being the last element child means it comes
    // after the label.
    expect(button.lastElementChild).toBe(screen.getByTestId('icon'));
  });

  // Each row carries a function that builds its button, so one body can render the same component
  // first with an action and then without.
  it.each([
    ['PrimaryButton', (onPressed?: () => void) => <PrimaryButton text="Botón" onPressed={onPressed} />],
    ['SecondaryButton', (onPressed?: () => void) => <SecondaryButton text="Botón" onPressed={onPressed} />],
  ])('%s: runs its action when pressed; without one it is disabled', (_name, make) => {
    const onPressed = vi.fn();
    const { rerender } = render(make(onPressed));
    fireEvent.click(screen.getByRole('button', { name: 'Botón' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Rendering again into the same tree takes the action away from a live button, which has to
    // become disabled without being mounted anew.
    rerender(make(undefined));
    expect(screen.getByRole('button', { name: 'Botón' })).toBeDisabled();
  });
});

describe('ButtonModalCustom and textButton', () => {
  it('ButtonModalCustom: a white bold label on the given colour that runs its action', () => {
    const onPressed = vi.fn();
    render(<ButtonModalCustom color={0xff00b0f1} text="Activar" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Activar' });
    expect(button).toHaveStyle({ color: 'rgb(255, 255, 255)', fontWeight: '700' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('textButton: a bold underlined text in dark grey, size 16 unless told, that runs its action', () => {
    const action = vi.fn();
    // The first text passes no options at all and gets both defaults; the second replaces both,
    // and its size 20 becomes 20 / 16 = 1.25rem.
    render(
      <>
        {textButton(action, 'No, gracias')}
        {textButton(action, 'Ver más', { color: 0xffeb4441, size: 20 })}
      </>,
    );
    expect(screen.getByRole('button', { name: 'No, gracias' })).toHaveStyle({
      color: 'rgb(51, 54, 56)',
      fontSize: '1rem',
      textDecoration: 'underline',
    });
    expect(screen.getByRole('button', { name: 'Ver más' })).toHaveStyle({
      color: 'rgb(235, 68, 65)',
      fontSize: '1.25rem',
    });
    fireEvent.click(screen.getByRole('button', { name: 'No, gracias' }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
