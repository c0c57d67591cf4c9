// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBloc } from '../blocs/app_bloc';
import { installFakePlatform } from '../platform/fakes.testing';
import { ErrorDefault } from './error_default';
import { EXPANDED_SECTION_DURATION_MS, ExpandedSection } from './expanded_section';
import { SelectCustom } from './select_custom';

// Each test counts the buttons or looks one up by role, so a tree left over from an earlier test
// would make those queries ambiguous.
afterEach(() => cleanup());

describe('ErrorDefault', () => {
  it('ErrorDefault: shows the message; "Actualizar" asks the screen on show to reload', () => {
    installFakePlatform();
    // The recorder subscribes before the click because a plain subject does not replay past
    // values. Handing the subject to `AppBloc` makes it the one that the refresh button reaches.
    const refresh = new Subject<boolean>();
    const seen: boolean[] = [];
    refresh.subscribe((value) => seen.push(value));
    AppBloc.instance.updateRefreshScreenSink(refresh);
    render(<ErrorDefault message="No se pudo cargar la lista" refreshFrom="DocumentListTab" />);
    expect(screen.getByText('No se pudo cargar la lista')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(seen).toEqual([true]);
  });

  // The line break matters to the checks below: text and accessible names are compared with white
  // space collapsed, hence the `\s+` in the patterns.
  const RETRY_MESSAGE = 'Error\nPresione para volver a intentar';

  // A string name must match in full, so 'Volver a intentar' finds only the retry button and not
  // the message, which merely ends in similar words.
  it.each<[string, string | RegExp]>([
    ['its button', 'Volver a intentar'],
    ['the message that asks to be pressed', /^Error\s+Presione para volver a intentar$/],
  ])('ErrorDefault with a retry of its own: %s runs it, never the app-wide refresh', (_target, name) => {
    installFakePlatform();
    // The app-wide refresh is connected here too, so the empty `seen` below proves that it was not
    // called, rather than that nobody was listening.
    const refresh = new Subject<boolean>();
    const seen: boolean[] = [];
    refresh.subscribe((value) => seen.push(value));
    AppBloc.instance.updateRefreshScreenSink(refresh);
    const run = vi.fn();
    render(
      <ErrorDefault
        message={RETRY_MESSAGE}
        messageTestId="order-error"
        retry={{ run, label: 'Volver a intentar', tapMessage: true }}
      />,
    );
    expect(screen.getByTestId('order-error')).toHaveTextContent(/^Error\s+Presione para volver a intentar$/);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(run).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Actualizar' })).toBeNull();
  });

  it('ErrorDefault: while its retry runs neither target reacts; a plain message is no target', () => {
    const run = vi.fn();
    const { rerender } = render(
      <ErrorDefault message={RETRY_MESSAGE} retry={{ run, label: 'Volver a intentar', tapMessage: true, busy: true }} />,
    );
    // `getAllByRole` throws when it finds no button, so this loop cannot pass by clicking nothing.
    for (const button of screen.getAllByRole('button')) fireEvent.click(button);
    expect(run).not.toHaveBeenCalled();
    rerender(<ErrorDefault message="Error de conexión." retry={{ run, label: 'Volver a intentar' }} />);
    // Comparing the complete list proves two things at once: without `tapMessage` the message is
    // not a button, and a retry of its own leaves no 'Actualizar' button.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Volver a intentar']);
  });
});

describe('SelectCustom', () => {
  // The values are objects on purpose: a select can carry only strings, so the component has to
  // map the chosen option back to its item.
  const items = [
    { value: { id: 1 }, label: 'Patente' },
    { value: { id: 2 }, label: 'Licencia' },
  ];

  it('SelectCustom: shows the hint until a choice, and hands the chosen value over', () => {
    const onChanged = vi.fn();
    render(<SelectCustom items={items} onChanged={onChanged} hint="Seleccione documento" />);
    const select = screen.getByRole('combobox', { name: 'Seleccione documento' });
    expect(select).toHaveDisplayValue('Seleccione documento');
    // The '1' is the option's index, not an id: it picks `items[1]`, whose value has id 2.
    fireEvent.change(select, { target: { value: '1' } });
    expect(onChanged).toHaveBeenCalledWith(items[1].value);
  });

  it('SelectCustom: starts at the given value', () => {
    // The very object from the list is passed, since the initial entry is found by identity. An
    // equal copy such as `{ id: 2 }` would not be found, and the hint would show instead.
    render(
      <SelectCustom items={items} value={items[1].value} onChanged={() => undefined} hint="Documento" />,
    );
    expect(screen.getByRole('combobox')).toHaveDisplayValue('Licencia');
  });
});

describe('ExpandedSection', () => {
  // Climbs from the paragraph through one wrapper to the element that carries the transition and
  // the state attributes. A change in the nesting of `ExpandedSection` must be followed here.
  function section(): HTMLElement {
    return screen.getByText('Detalle').parentElement?.parentElement as HTMLElement;
  }

  it('ExpandedSection: made open, it grows from nothing over 500 ms instead of jumping open', async () => {
    render(
      <ExpandedSection expand>
        <p>Detalle</p>
      </ExpandedSection>,
    );
    // The first render is closed even though `expand` is already true; a transition needs this
    // starting state to have something to grow from.
    expect(section()).toHaveAttribute('data-expanded', 'false');
    expect(section().style.transition).toContain(`${EXPANDED_SECTION_DURATION_MS}ms`);
    // Waits for one animation frame inside `act`, so that the state change made in that frame is
    // rendered before the attributes are read.
    await act(() => new Promise((frame) => requestAnimationFrame(frame)));
    expect(section()).toHaveAttribute('data-expanded', 'true');
    expect(section()).toHaveAttribute('aria-hidden', 'false');
  });

  it('ExpandedSection: closes when expand turns false and opens again when it turns true', async () => {
    const { rerender } = render(
      <ExpandedSection expand={false}>
        <p>Detalle</p>
      </ExpandedSection>,
    );
    // The frame is awaited here as well: checking at once would also pass for a section that
    // starts closed and opens a frame later.
    await act(() => new Promise((frame) => requestAnimationFrame(frame)));
    expect(section()).toHaveAttribute('aria-hidden', 'true');
    rerender(
      <ExpandedSection expand>
        <p>Detalle</p>
      </ExpandedSection>,
    );
    await act(() => new Promise((frame) => requestAnimationFrame(frame)));
    expect(section()).toHaveAttribute('data-expanded', 'true');
    // Closing is tested from a section that has really opened, as confirmed just above, so the
    // final 'false' cannot be left over from the first render.
    rerender(
      <ExpandedSection expand={false}>
        <p>Detalle</p>
      </ExpandedSection>,
    );
    await act(() => new Promise((frame) => requestAnimationFrame(frame)));
    expect(section()).toHaveAttribute('data-expanded', 'false');
  });
});
