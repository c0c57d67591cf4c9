/*
 * Draws a driver's profile, either embedded as a tab or wrapped in a page with its own toolbar.
 * One bloc is created per mounted screen; its stream decides between a spinner, a retry view and
 * the full page. The first load, the pull gesture, the retry button and the handle given to the
 * parent all call the same bloc method, and the result comes back through the stream. The page
 * below that is pure layout, sized from the window's width, which it follows as the window is
 * resized.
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
  type RefresherCustomEvent,
} from '@ionic/react';
import { useBytesUrl } from '../../components/use_object_url';
import {
  arrowBack,
  car,
  informationCircle,
  navigate,
  speedometer,
  star,
  time,
  warning,
} from 'ionicons/icons';
import {
  useEffect,
  useImperativeHandle,
  useState,
  type CSSProperties,
  type MutableRefObject,
  type ReactNode,
} from 'react';
import {
  LONG_TITLES_FROM_WIDTH,
  ProfileBloc,
  profileFigures,
  type ProfileFigure,
} from '../../blocs/profile/profile_bloc';
import { ErrorDefault } from '../../components/error_default';
import { DEFAULT_AVATAR, SvgAsset, assetUrl } from '../../components/svg_asset';
import { useObservable } from '../../components/use_stream';
import type { TripAlert } from '../../models/navegation/trip_alert';
import { appNavigator } from '../../services/navigator';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { DatePattern, formatDateToString } from '../../utils/date_utils';

export const PROFILE_TITLE = 'Perfil';
export const PROFILE_RETRY_MESSAGE = 'Error\nPresione para volver a intentar';
export const PROFILE_RETRY = 'Volver a intentar';
export const LAST_ALERTS_TITLE = 'Últimas alertas';

const ORANGE = '#f28c28';
/**
 * The same colour is written as 0xfff7b267 for the SVG icons in AlertIconView, so the two must be
 * changed together.
 */
const LIGHT_ORANGE = '#f7b267';
const DARK_GREY = '#4a4a4a';

/** What the home reaches of the profile tab: its reload. */
export interface ProfileScreenState {
  /** Starts a reload and returns at once. */
  updateScreen(): void;
}

export interface ProfileScreenProps {
  /** Filled with the tab's state while it is mounted, for the home's refresh. */
  handle?: MutableRefObject<ProfileScreenState | null>;
  /** The tab is on show: the home keeps its hidden tabs, whose pull must stay idle. */
  visible?: boolean;
  /**
   * Called once, on the first render; passing a different function later has no effect on a
   * mounted screen.
   */
  createBloc?: () => ProfileBloc;
}

/**
 * Typed by the figure's key, so a key added to ProfileFigure does not compile until it has an icon
 * here.
 */
const FIGURE_ICONS: Record<ProfileFigure['key'], string> = {
  trips: car,
  alerts: warning,
  score: star,
  driving: time,
  speed: speedometer,
  distance: navigate,
};

const ALERT_LABELS: Record<number, string> = { 1: 'Equipo', 2: 'Ruta', 3: 'Ayuda', 4: 'Carga' };

/** The label of an alert's category; an unknown one reads "Ayuda". */
export function alertLabel(category: number | undefined): string {
  // The fallback covers both a missing category and a number outside the table: 2 gives "Ruta",
  // while 7 finds no entry and gives "Ayuda".
  return (category === undefined ? undefined : ALERT_LABELS[category]) ?? 'Ayuda';
}

function useWidth(): number {
  // The initialiser runs on the first render only, and 390 is used where there is no window to
  // measure.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    // Without the removal, each unmounted page would leave a listener behind that still sets its
    // state.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * The driver's profile, as the service-order home's first tab: name, avatar, six figures of the
 * work and the latest alerts. Pull to refresh reloads it; a first load that fails offers a retry.
 */
export function ProfileScreen({
  handle,
  visible = true,
  createBloc = () => new ProfileBloc(),
}: ProfileScreenProps) {
  // The function is passed to useState as its initialiser, so the default arrow, new on every
  // render, still makes a single bloc.
  const [bloc] = useState(createBloc);
  // Shows the spinner until the stream has given its first state.
  const state = useObservable(bloc.state$, { kind: 'loading' } as const);
  // Kept outside the bloc's state: it only marks the retry button as busy while a retry is
  // running.
  const [retrying, setRetrying] = useState(false);

  useEffect(() => {
    void bloc.getUserData();
    // Ends the bloc with the screen. The effect depends on the bloc alone, so ordinary renders
    // neither reload nor dispose it.
    return () => bloc.dispose();
  }, [bloc]);

  // React sets the handle back to empty on unmount, so the parent must allow for null. The load's
  // promise is dropped, which makes updateScreen return at once.
  useImperativeHandle(handle, () => ({ updateScreen: () => void bloc.getUserData() }), [bloc]);

  const refresh = (event: RefresherCustomEvent) => {
    // The indicator is told to end once the load has settled, whether it succeeded or not.
    void bloc.getUserData().finally(() => void event.detail.complete());
  };

  let body: ReactNode;
  if (state.kind === 'user') {
    body = (
      <ProfilePage
        name={state.user.name ?? ''}
        figures={profileFigures(state.user)}
        alerts={state.alerts}
        avatar={state.avatar}
      />
    );
  } else if (state.kind === 'failed') {
    body = (
      <ErrorDefault
        message={PROFILE_RETRY_MESSAGE}
        height="60vh"
        retry={{
          run: () => {
            // Set before the load starts and cleared when it settles, so the button is busy for
            // exactly that time.
            setRetrying(true);
            void bloc.getUserData().finally(() => setRetrying(false));
          },
          label: PROFILE_RETRY,
          tapMessage: true,
          busy: retrying,
        }}
      />
    );
  } else {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh' }}>
        <IonSpinner name="circular" aria-label="Cargando" style={{ width: 40, height: 40 }} />
      </div>
    );
  }
  return (
    <div data-testid="profile-screen" style={{ background: '#f7f7f7', minHeight: '100%' }}>
      <IonRefresher slot="fixed" onIonRefresh={refresh} disabled={!visible}>
        <IonRefresherContent />
      </IonRefresher>
      {body}
    </div>
  );
}

/** The profile opened as a page of its own, with a back arrow. */
export function ProfileRouteScreen() {
  // The embedded screen gets no handle and keeps the default of being visible, so its pull gesture
  // is enabled.
  return (
    <IonPage data-testid="profile-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton onClick={() => appNavigator().pop()} aria-label="Volver">
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            <span style={{ whiteSpace: 'normal' }}>{PROFILE_TITLE}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ProfileScreen />
      </IonContent>
    </IonPage>
  );
}

interface ProfilePageProps {
  name: string;
  figures: readonly ProfileFigure[];
  alerts: readonly TripAlert[];
  /**
   * When undefined, the default avatar is shown, fitted whole inside the circle; a real photo is
   * cropped to fill it.
   */
  avatar: Uint8Array | undefined;
}

function ProfilePage({ name, figures, alerts, avatar }: ProfilePageProps) {
  const width = useWidth();
  const avatarUrl = useBytesUrl(avatar);
  // The limit itself counts as wide, so a window of exactly that width gets the long titles.
  const longTitles = width >= LONG_TITLES_FROM_WIDTH;
  // The avatar is a square a third of the window wide. A width of 390 gives a side of 130 and, in
  // avatarBox, a radius of 65, exactly half the side.
  const side = Math.round(width / 3);
  const colour = cssColor(flavorColor());
  // The picture fills the header's top; the name and the avatar stand over its lower part.
  const header: CSSProperties = {
    position: 'relative',
    minHeight: 210,
    paddingTop: 70,
    boxSizing: 'border-box',
  };
  // Taken out of the flow, so it adds no height. It covers the first 160 pixels, while the
  // header's padding lets the name start at 70, on top of it.
  const picture: CSSProperties = {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 160,
    background: `linear-gradient(160deg, ${colour} 0%, #0b3d5c 100%)`,
  };
  // The relative position matters although nothing is shifted: the picture is positioned, and
  // would otherwise be painted over the name and the avatar.
  const over: CSSProperties = {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
  };
  // Cuts a long name after two lines. The line clamp works only together with the box display, the
  // vertical orientation and the hidden overflow.
  const nameStyle: CSSProperties = {
    margin: 0,
    padding: '0 16px',
    color: '#ffffff',
    fontSize: '1.375rem',
    fontWeight: 600,
    textAlign: 'center',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  };
  const avatarBox: CSSProperties = {
    marginTop: 10,
    width: side,
    height: side,
    // A corner radius of a sixth of the screen on a side of a third of it: a circle.
    borderRadius: width / 6,
    overflow: 'hidden',
    background: '#ffffff',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
  };
  return (
    <div style={{ paddingBottom: 60 }}>
      <div style={header}>
        <div style={picture} />
        <div style={over}>
          <h2 style={nameStyle} data-testid="profile-name">
            {name}
          </h2>
          <div style={avatarBox}>
            <img
              src={avatarUrl ?? assetUrl(DEFAULT_AVATAR)}
              alt="Avatar"
              style={{
                width: '100%',
                height: '100%',
                objectFit: avatarUrl === undefined ? 'contain' : 'cover',
              }}
            />
          </div>
        </div>
      </div>
      <div
        style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10, margin: '20px 5px' }}
        data-testid="profile-figures"
      >
        {figures.map((figure) => (
          <FigureCell key={figure.key} figure={figure} longTitle={longTitles} />
        ))}
      </div>
      {alerts.length === 0 ? null : (
        <div style={{ margin: '20px 10px 0' }} data-testid="profile-alerts">
          <h3 style={{ margin: '0 0 10px', fontSize: '1.375rem', fontWeight: 500 }}>{LAST_ALERTS_TITLE}</h3>
          {alerts.map((alert, index) => (
            <AlertRow key={`${alert.idApi ?? alert.id ?? 'x'}-${index}`} alert={alert} />
          ))}
        </div>
      )}
    </div>
  );
}

function FigureCell({ figure, longTitle }: { figure: ProfileFigure; longTitle: boolean }) {
  // The hidden overflow clips the dark band at the bottom to the cell's rounded corners.
  const cell: CSSProperties = {
    background: '#ffffff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    paddingTop: 12,
    overflow: 'hidden',
    borderRadius: 4,
  };
  // Stretches over the full width although the cell centres its children. The title stays on one
  // line and ends in an ellipsis when it does not fit, so the bands keep equal heights.
  const band: CSSProperties = {
    alignSelf: 'stretch',
    marginTop: 10,
    padding: '4px 4px',
    background: DARK_GREY,
    color: '#ffffff',
    fontSize: '0.625rem',
    fontWeight: 700,
    textAlign: 'center',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  return (
    <div style={cell} data-testid={`profile-figure-${figure.key}`}>
      <IonIcon icon={FIGURE_ICONS[figure.key]} style={{ fontSize: 40, color: ORANGE }} aria-hidden />
      <strong style={{ marginTop: 6, fontSize: '1rem' }}>{figure.value}</strong>
      <span style={band}>{longTitle ? figure.title : figure.shortTitle}</span>
    </div>
  );
}

/**
 * The alert itself decides between a drawn asset and a stock icon. For the asset, a missing
 * dimension is taken from the other one, and 35 is used when both are missing: a height of 40
 * alone gives 40 by 40.
 */
function AlertIconView({ alert }: { alert: TripAlert }) {
  const icon = alert.getIconName(LIGHT_ORANGE);
  if (icon.kind === 'asset') {
    return (
      <SvgAsset
        path={icon.asset}
        color={0xfff7b267}
        width={icon.width ?? icon.height ?? 35}
        height={icon.height ?? icon.width ?? 35}
      />
    );
  }
  // Only "info" has an icon of its own here; any other name is shown as a warning.
  return (
    <IonIcon
      icon={icon.icon === 'info' ? informationCircle : warning}
      style={{ fontSize: icon.size, color: icon.color }}
      aria-hidden
    />
  );
}

/**
 * The height is fixed, so rows with and without a date line up alike; a date that gives no text
 * leaves its line empty.
 */
function AlertRow({ alert }: { alert: TripAlert }) {
  const row: CSSProperties = {
    display: 'flex',
    height: 70,
    marginBottom: 10,
    background: '#ffffff',
  };
  return (
    <div style={row} data-testid="profile-alert">
      <div style={{ width: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AlertIconView alert={alert} />
      </div>
      <div style={{ paddingTop: 15 }}>
        <div style={{ fontSize: '1.0625rem', fontWeight: 500 }}>{alertLabel(alert.category)}</div>
        <div style={{ marginTop: 5, fontSize: '0.875rem', color: '#555555' }}>
          {formatDateToString(alert.date, DatePattern.profileAlert) ?? ''}
        </div>
      </div>
    </div>
  );
}
