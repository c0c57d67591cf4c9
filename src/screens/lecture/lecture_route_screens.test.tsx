// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorBinding } from '../../components/navigator_binding';
import { configureNavFlavor } from '../../flavor_config';
import { installFakePlatform } from '../../platform/fakes.testing';
import { boundNavigator } from '../../services/navigator';
import { LectureCredentialRouteScreen } from './lecture_credential_screen';
import { LECTURE_CREDENTIAL_ROUTE, LECTURE_ROUTE } from './lecture_routes';
import { LectureRouteScreen } from './lecture_screen';

// Unmounts the app after each case, so the next one does not find the previous case's page or
// heading.
afterEach(cleanup);

/** Longer than Ionic's page transition takes here. */
const TRANSITION_MS = 600;

/**
 * Mounts the page under test beside a plain home page in one router outlet, starting at "/home" so
 * that the tested route has something to be pushed from and popped back to.
 */
function App({ route, page: Page }: { route: string; page: ComponentType }) {
  return (
    <IonApp>
      <IonReactMemoryRouter
        initialEntries={['/home']}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <NavigatorBinding />
        <IonRouterOutlet>
          <Route
            path="/home"
            element={
              <IonPage>
                <h1>Inicio</h1>
              </IonPage>
            }
          />
          <Route path={route} element={<Page />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>
  );
}

describe('the lecture routes opened again', () => {
  // Each argument is an integer because the route readers turn other numbers into undefined: 9103
  // is read as lecture 9103 with isTac false, and 1 as attempt 1.
  it.each<[string, ComponentType, string, number]>([
    [LECTURE_ROUTE, LectureRouteScreen, 'lecture-screen', 9103],
    [LECTURE_CREDENTIAL_ROUTE, LectureCredentialRouteScreen, 'lecture-credential-screen', 1],
  ])(
    '%s: a second opening of the route is on show, not left invisible by the router',
    async (route, page, testId, argument) => {
      installFakePlatform();
      // No request leaves this test: the stores answer from the fake platform.
      configureNavFlavor({
        webBaseUrl: 'http://127.0.0.1:9/',
        navBaseUrl: 'http://127.0.0.1:9/nav/',
        mqttHost: '127.0.0.1',
        mqttHostNav: '127.0.0.1',
        mqttWsPort: 1889,
      });
      render(<App route={route} page={page} />);
      await screen.findByText('Inicio');
      const navigator = boundNavigator();
      // Once the router's page transition has ended, the page on show is the route's, and visible.
      const shown = async () => {
        // Finding the page only proves it is mounted, as a hidden page is still in the DOM. The
        // classes are therefore checked after the wait, on an element queried afresh.
        await screen.findByTestId(testId);
        await act(() => new Promise((resolve) => setTimeout(resolve, TRANSITION_MS)));
        const page = screen.getByTestId(testId);
        expect(page).not.toHaveClass('ion-page-hidden');
        expect(page).not.toHaveClass('ion-page-invisible');
      };

      // The void makes the callback return undefined, so act runs synchronously and needs no
      // await.
      act(() => void navigator.pushNamed(route, { arguments: argument }));
      await shown();
      act(() => void navigator.pop());
      // The second push has to start from home. Without this wait it could run while the first
      // opening is still the current route, and no reopening would be tested.
      await waitFor(() => expect(navigator.currentRoute()).toBe('/home'));
      // Same route and same argument as before, so nothing but the repeated visit differs from the
      // first opening.
      act(() => void navigator.pushNamed(route, { arguments: argument }));
      await shown();
    },
  );
});
