// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fakes.testing';
import { boundNavigator } from '../services/navigator';
import { NavigatorBinding } from './navigator_binding';

// Unmounting also runs the binding's clean-up, which unbinds the navigator from the router of the
// finished test.
afterEach(() => cleanup());

function Page({ title }: { title: string }) {
  return (
    <IonPage>
      <h1>{title}</h1>
    </IonPage>
  );
}

/**
 * `NavigatorBinding` sits inside the router because its hooks need the router's context, and
 * outside the outlet so that it stays mounted while pages change.
 */
function App() {
  return (
    <IonApp>
      <IonReactMemoryRouter
        initialEntries={['/home']}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <NavigatorBinding />
        <IonRouterOutlet>
          <Route path="/home" element={<Page title="Inicio" />} />
          <Route path="/lecture" element={<Page title="Charla" />} />
          <Route path="/splashScreen" element={<Page title="Bienvenida" />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>
  );
}

describe('NavigatorBinding', () => {
  it("NavigatorBinding: the app navigator drives Ionic's router and hands the pop's result to the opener", async () => {
    installFakePlatform();
    render(<App />);
    await screen.findByText('Inicio');
    const navigator = boundNavigator();
    // The route is known without any push: the binding reports the initial path from an effect
    // when it mounts.
    expect(navigator.currentRoute()).toBe('/home');
    // The promise is kept, not awaited, because it settles only when the pushed page is popped;
    // awaiting it here would hang the test.
    let result: Promise<unknown> | undefined;
    act(() => {
      result = navigator.pushNamed('/lecture');
    });
    await screen.findByText('Charla');
    act(() => {
      navigator.pop(true);
    });
    expect(await result).toBe(true);
    // Going back passes through the router and then an effect that reports the new path, so the
    // route may lag behind the result.
    await waitFor(() => expect(navigator.currentRoute()).toBe('/home'));
    act(() => {
      void navigator.pushNamedAndRemoveAll('/splashScreen');
    });
    await screen.findByText('Bienvenida');
    // Replacing the whole stack leaves the splash screen as its only entry, although '/home' had
    // been open before it.
    expect(navigator.canPop()).toBe(false);
  });
});
