/*
 * Shows the stored notifications and keeps the view in step with a bloc that lives exactly as long
 * as one mount of the screen. The bloc's stream feeds the component state, and the body draws a
 * spinner, the list or an error from the kind of that state. Pulling the list down and the button
 * under an error share one reload, which goes through a ref to the current bloc. Marking the rows
 * as viewed happens alongside the first read and does not itself redraw them.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { NotificationBloc, type NotificationListState } from '../../blocs/notification_bloc';
import { PrimaryButton } from '../../components/buttons/primary_button';
import type { PushNotification } from '../../models/push_notification';
import { createLogger } from '../../platform/logger/logger';
import { appNavigator } from '../../services/navigator';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { dateTimeToSince } from '../../utils/date_utils';
import { StringUtils } from '../../utils/string_utils';
import { TITLE_BALANCE_WIDTH, TITLE_SIDES } from '../../components/toolbar_title';

const log = createLogger('NotificationScreen');

export const NOTIFICATION_SCREEN_TITLE = 'Notificaciones';
export const NO_NOTIFICATIONS_TEXT = 'Aún no registra notificaciones.';
/**
 * Any other status, a missing one included, is drawn as unviewed.
 */
const VIEWED = 1;
const VIEWED_BACKGROUND = '#ffffff';
const UNVIEWED_BACKGROUND = '#f2f0f0';
const LOADING: NotificationListState = { kind: 'loading' };

/**
 * Kept at module level so that the default of makeBloc is the same function on every render. An
 * arrow written in the parameter list would be new each time, and the effect that depends on it
 * would dispose and remake the bloc after every state change.
 */
function newBloc(): NotificationBloc {
  return new NotificationBloc();
}

/**
 * Fills at least the height of the content area, so that a spinner or a short text sits in its
 * middle.
 */
function centred(child: ReactNode) {
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: '100%',
    padding: 16,
    boxSizing: 'border-box',
    textAlign: 'center',
  };
  return <div style={style}>{child}</div>;
}

/**
 * A missing title or subtitle is replaced by "error", which the capitalising turns into "Error";
 * an empty string is not missing and stays as it is.
 */
function NotificationRow({ notification }: { notification: PushNotification }) {
  const row: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    gap: 4,
    width: '100%',
    padding: '12px 16px',
    border: 'none',
    background: notification.status === VIEWED ? VIEWED_BACKGROUND : UNVIEWED_BACKGROUND,
    color: '#000000',
    textAlign: 'left',
    fontFamily: 'inherit',
  };
  return (
    <li>
      {/* A tap on a row changes nothing; the row is a button for its pressed look only. */}
      <button
        type="button"
        style={row}
        data-testid="notification-row"
        data-viewed={notification.status === VIEWED}
      >
        <strong style={{ fontSize: '1rem' }}>{StringUtils.capitalize(notification.title ?? 'error')}</strong>
        <span style={{ fontSize: '0.9375rem' }}>
          {StringUtils.capitalize(notification.subtitle ?? 'error')}
        </span>
        <span style={{ fontSize: '0.75rem', color: '#616161' }}>
          {dateTimeToSince(notification.creationDate)}
        </span>
      </button>
      <div style={{ height: 1, background: '#e0e0e0' }} />
    </li>
  );
}

/**
 * Rows are keyed by their id, with the position as a fallback for a row that has none, so React
 * can keep rows apart across a reload.
 */
function NotificationListView({ notifications }: { notifications: readonly PushNotification[] }) {
  if (notifications.length === 0) return centred(<p style={{ margin: 0 }}>{NO_NOTIFICATIONS_TEXT}</p>);
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {notifications.map((notification, index) => (
        <NotificationRow key={notification.id ?? `row-${index}`} notification={notification} />
      ))}
    </ul>
  );
}

/** Why the list could not be read, and a way to read it again besides pulling the list down. */
function LoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return centred(
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
      <p style={{ margin: 0 }} data-testid="notification-error">
        {message}
      </p>
      <PrimaryButton text="Actualizar" onPressed={onRetry} />
    </div>,
  );
}

/**
 * Each kind returns its own view and there is no default branch, so a new kind of state needs a
 * case here.
 */
function Body({ state, onRetry }: { state: NotificationListState; onRetry: () => void }) {
  switch (state.kind) {
    case 'loading':
      return centred(<IonSpinner name="circular" data-testid="notification-progress" />);
    case 'list':
      return <NotificationListView notifications={state.notifications} />;
    case 'error':
      return <LoadError message={state.message} onRetry={onRetry} />;
  }
}

export interface NotificationScreenProps {
  /** Makes the screen's bloc; a new `NotificationBloc` over the app's store when absent. */
  makeBloc?: () => NotificationBloc;
}

/**
 * The list of stored notifications, newest first, the unviewed ones shaded. Opening it marks
 * them all viewed, so the shading changes on the next refresh.
 */
export function NotificationScreen({ makeBloc = newBloc }: NotificationScreenProps = {}) {
  const [state, setState] = useState<NotificationListState>(LOADING);
  // Lets reload reach the live bloc without depending on it, so reload keeps one identity and the
  // refresh listener need not be attached again.
  const blocRef = useRef<NotificationBloc | undefined>(undefined);

  useEffect(() => {
    // Made here rather than on first render, so that a remount gets a live bloc after the
    // previous one was disposed.
    const bloc = makeBloc();
    blocRef.current = bloc;
    // Subscribed before the first read is started, so that no state it emits is missed.
    const subscription = bloc.state$.subscribe((next) => setState(next));
    // A rejection is only logged here; what the driver sees of a failure comes through the state
    // stream.
    bloc.getNotifications().catch((error: unknown) => log.error('Error in getNotifications:', error));
    // Started after the read and not awaited. The rows already handed to the view keep their old
    // status, which is why the shading lasts until the next read.
    void bloc.viewAllNotifications();
    return () => {
      // The subscription ends before the bloc does, so nothing that happens during disposal
      // reaches setState.
      subscription.unsubscribe();
      bloc.dispose();
      // Cleared only if it still points to this effect's bloc, so a newer one is never wiped.
      if (blocRef.current === bloc) blocRef.current = undefined;
    };
  }, [makeBloc]);

  // Failures are caught and logged, so callers can discard the promise. With no bloc in the ref it
  // finishes at once.
  const reload = useCallback(async (): Promise<void> => {
    try {
      await blocRef.current?.getNotifications();
    } catch (error) {
      log.error('Error in getNotifications:', error);
    }
  }, []);

  // Listened to on the element itself: the refresher's React event prop is left unbound where
  // the component is rendered outside a browser build (the component tests).
  const refresher = useRef<HTMLIonRefresherElement>(null);
  useEffect(() => {
    const element = refresher.current;
    // Without an element there is nothing to listen to, and so nothing to clean up.
    if (element === null) return undefined;
    const onRefresh = (event: Event) => {
      const detail = (event as CustomEvent<RefresherEventDetail>).detail;
      // The indicator is ended after a failed read as well; if complete were not called, it would
      // stay on show.
      void reload().finally(() => void detail.complete());
    };
    element.addEventListener('ionRefresh', onRefresh);
    // Removal needs the very function that was added, so the handler is held in a constant within
    // the effect.
    return () => element.removeEventListener('ionRefresh', onRefresh);
  }, [reload]);

  // The cast is needed because CSSProperties does not know custom properties such as these two,
  // which Ionic's toolbar reads for its colours.
  const toolbar = {
    '--background': cssColor(flavorColor()),
    '--color': '#ffffff',
  } as CSSProperties;
  return (
    <IonPage data-testid="notification-screen">
      <IonHeader>
        <IonToolbar style={toolbar}>
          <IonButtons slot="start">
            <IonButton
              onClick={() => appNavigator().pop()}
              aria-label="Volver"
              data-testid="notification-back"
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle
            role="heading"
            aria-level={1}
            style={{
              textAlign: 'center',
              ...TITLE_SIDES,
            }}
          >
            <span style={{ whiteSpace: 'normal' }}>{NOTIFICATION_SCREEN_TITLE}</span>
          </IonTitle>
          {/* Balances the back arrow, so that the title sits in the middle of the bar. */}
          <IonButtons slot="end">
            <span style={{ display: 'inline-block', width: TITLE_BALANCE_WIDTH }} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" ref={refresher}>
          <IonRefresherContent />
        </IonRefresher>
        <Body state={state} onRetry={() => void reload()} />
      </IonContent>
    </IonPage>
  );
}
