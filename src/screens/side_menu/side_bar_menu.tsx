/*
 * Draws the drawer's content for two homes out of one set of user data. Opening the drawer starts
 * two separate reads through the bloc, one for the bell and one for the user and his chore
 * attempt, and the second decides whether a spinner, an error text or the menu is shown. The
 * user's systems, profile and type then choose the entries within the variant. Taps that start
 * asynchronous work go through `run`, which logs what fails. Entries that leave the screen close
 * the drawer first, while the suggestion closes it at the end.
 */
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppBloc } from '../../blocs/app_bloc';
import { HOME_ROUTE, LOGIN_ROUTE } from '../../blocs/splash_bloc';
import { SidebarBloc, type SideBarInfo } from '../../blocs/tac/sidebar_bloc';
import { NOTIFICATION_LIST_ROUTE } from '../../components/icon_notification';
import { withLoadingScreen } from '../../components/modals/dialog_service';
import { openErrorModal } from '../../components/modals/error_modal';
import { successModal } from '../../components/modals/success_modal';
import { openSuggestionModal } from '../../components/modals/suggestion_modal';
import { syncDialogInfo } from '../../components/modals/sync_modal';
import { SvgAsset } from '../../components/svg_asset';
import { useSyncAction } from '../../components/use_sync_action';
import { createLogger } from '../../platform/logger/logger';
import { appNavigator } from '../../services/navigator';
import { cssColor, flavorColor } from '../../utils/color_utils';
import {
  logoutDialog,
  missingUploadedDataDialog,
  showErrorNetworkAlert,
} from '../nav/home_nav/side_bar_dialogs';
import { LECTURE_CREDENTIAL_ROUTE } from '../lecture/lecture_routes';
import { GUARD_HOME_ROUTE } from '../tac/guard_home_route';
import { HOME_TAC_ROUTE, type HomeTacArguments } from '../tac/home_tac_screen/home_tac_route';
import { UserAvatar } from './user_avatar';

const log = createLogger('SideBarMenu');

export const LINK_ROUTE = '/link';
export const SUGGESTION_CREATED = 'Sugerencia creada con éxito.';
/**
 * The three system numbers are looked up in the user's `systemTypes`. With `[1, 3]`, for example,
 * the site-access menu lists "Sistema de monitoreo" but not "Gestión de ingreso".
 */
const SYSTEM_MONITORING = 1;
const SYSTEM_ENTRY_MANAGEMENT = 2;
const SYSTEM_TAC = 3;
/**
 * Compared with `profileTac`. It sends "Sistema TAC" to the guard home and hides "Gestión de
 * ingreso".
 */
const PROFILE_GUARD = 4;
const LINKING_USER_TYPE = 2;
const ICON = 0xff000000;
const GREY = 0xff989898;

export interface SideBarMenuProps {
  /** The drawer is open; the menu reads its data anew at each opening. */
  open: boolean;
  /** Closes the drawer. */
  close(): void;
  /** The service-order entries; they win when both variants are asked for. */
  navegationScreen?: boolean;
  /** The site-access entries. */
  tacScreen?: boolean;
  /** Run after a suggestion was created, before the menu closes (the TAC home reloads). */
  updateHomeScreen?: () => Promise<void>;
  /**
   * Opens the help (SOS) dialog over the host. The service-order home hands in its own opener;
   * "Ayuda" is listed only with one.
   */
  openHelp?: () => void;
  /** The menu's bloc; a new `SidebarBloc` when absent. */
  bloc?: SidebarBloc;
}

/**
 * `info` exists on the `ready` kind alone, so the compiler makes the component deal with the other
 * two before it reads the user.
 */
type MenuData =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly info: SideBarInfo };

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 52,
  padding: '0 20px',
  border: 'none',
  background: 'none',
  color: '#333638',
  fontSize: '1rem',
  fontFamily: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};
/**
 * The fixed width, which may neither grow nor shrink, keeps the titles aligned whatever icon
 * precedes them.
 */
const iconBox: CSSProperties = { flex: '0 0 auto', width: 44, display: 'flex', alignItems: 'center' };

/** One entry: the icon, and the title filling the rest of the row. */
function ElementSideBarMenu({ icon, title, onTap }: { icon: ReactNode; title: string; onTap: () => void }) {
  return (
    <button type="button" style={rowStyle} onClick={onTap}>
      <span style={iconBox}>{icon}</span>
      <span style={{ flex: '1 1 auto' }}>{title}</span>
    </button>
  );
}

function SeparatorCustom() {
  return <div role="separator" style={{ height: 1, margin: '0 20px', background: '#e6e6e6' }} />;
}

const icon = (path: string, color = ICON) => <SvgAsset path={path} color={color} size={24} />;

/** The bell of the "Notificaciones" entry: active while a notification is unviewed. */
function NotificationIcon({ active }: { active: boolean }) {
  return (
    <span data-testid="sidebar-notification-icon" data-active={active}>
      {icon(
        active ? 'assets/icons/tac/bell-active.svg' : 'assets/icons_nav/bell.svg',
        active ? flavorColor() : ICON,
      )}
    </span>
  );
}

/**
 * The side menu of the service-order home and of the TAC and guard homes: the driver, the
 * entries of the variant, and the sign-out.
 */
export function SideBarMenu({
  open,
  close,
  navegationScreen = false,
  tacScreen = false,
  updateHomeScreen,
  openHelp,
  bloc: givenBloc,
}: SideBarMenuProps) {
  // Made once and kept: a different `bloc` prop on a later render has no effect.
  const [bloc] = useState(() => givenBloc ?? new SidebarBloc());
  // Starts as `loading` and does not return to it. A reload leaves the earlier entries on the page
  // until the new data or an error replaces them.
  const [data, setData] = useState<MenuData>({ kind: 'loading' });
  const [unviewed, setUnviewed] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again in the effect and not just in `useRef`, because React's Strict Mode runs the
    // cleanup and the effect once more on the same ref. Without this line the flag would stay
    // false and the loaded data would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The two reads do not wait for each other. If the notification check fails, the bell keeps its
  // last state and the menu still appears; if the data read fails, its message takes the menu's
  // place.
  const reload = useCallback(() => {
    bloc
      .checkNewNotification()
      .then((active) => mounted.current && setUnviewed(active))
      .catch((error: unknown) => log.error('Error checking the notifications:', error));
    bloc
      .getSideBarData()
      .then((info) => mounted.current && setData({ kind: 'ready', info }))
      .catch((error: unknown) => {
        log.error('Error reading the menu data:', error);
        // A read can settle after the menu has gone, and its result is then logged but not stored.
        if (mounted.current)
          setData({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
      });
  }, [bloc]);

  useEffect(() => {
    // A menu mounted with its drawer closed reads nothing and stays on the spinner until the first
    // opening.
    if (open) reload();
  }, [open, reload]);

  // For click handlers, which cannot await: a rejection ends in the log under the entry's title
  // instead of going unhandled.
  const run = (what: string, work: () => Promise<unknown>) => {
    work().catch((error: unknown) => log.error(`Error in "${what}":`, error));
  };

  // Passes `reload` as the step after a sync, so that the entries and the bell reflect the data
  // just downloaded.
  const { syncing, syncDataFunc } = useSyncAction({
    checkConnection: () => bloc.checkConnection(),
    syncData: () => bloc.syncData(),
    showNoNetwork: showErrorNetworkAlert,
    afterSync: reload,
  });

  const suggestionModal = async () => {
    const created = await openSuggestionModal(async (text) => {
      try {
        // The `await` is needed: with a bare `return` the rejection would pass this `try` by, and
        // neither the log nor the error modal would come.
        return await withLoadingScreen(() => bloc.newSuggestionTac(text));
      } catch (error) {
        log.error('Error storing the suggestion:', error);
        await openErrorModal();
        // Tells the suggestion modal that nothing was created, so the success message and the home
        // reload below do not follow.
        return false;
      }
    });
    if (!created) return;
    // Waits until the success message is dismissed. The home reloads next, and the menu closes
    // last; if the reload rejects, the menu stays open and `run` logs the error.
    await successModal(SUGGESTION_CREATED);
    if (updateHomeScreen !== undefined) await updateHomeScreen();
    close();
  };

  const logOut = async () => {
    // A dismissed question counts as a no, and no sign-out is tried.
    if ((await logoutDialog()) !== true) return;
    const dialog = syncDialogInfo();
    const result = await (async () => {
      try {
        return await bloc.logOut();
      } finally {
        // Closes the progress dialog whether the sign-out succeeds, is refused or throws. A thrown
        // error then skips the rest of this function and reaches the button's own `catch`.
        dialog.close();
      }
    })();
    // Lets the progress dialog finish before the refusal is shown or the route changes, so the two
    // do not overlap.
    await dialog.done;
    // A refusal is a normal result and not an error: its message is shown, and the user stays
    // signed in on the same screen.
    if (!result.signedOut) {
      await missingUploadedDataDialog(result.message);
      return;
    }
    // Leaves the login alone on the stack, so that going back cannot return to a signed-out home.
    void appNavigator().pushNamedAndRemoveAll(LOGIN_ROUTE);
  };

  // The early returns must stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (data.kind === 'loading') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 60 }}>
        <IonSpinner name="circular" aria-label="Cargando" style={{ color: cssColor(flavorColor()) }} />
      </div>
    );
  }
  if (data.kind === 'failed') {
    return <p style={{ margin: 20, fontSize: '1rem', color: '#333638' }}>{data.message}</p>;
  }
  const { user, lectureInstance } = data.info;
  // A user without system types gets an empty list, so the entries that depend on a system are
  // left out.
  const systems = user.systemTypes ?? [];

  // Shared by both variants, and absent unless `hasOrviNav` is exactly `true`; an unset value
  // hides it.
  const backHome =
    user.hasOrviNav === true ? (
      <>
        <ElementSideBarMenu
          icon={icon('assets/icons/home.svg')}
          title="Volver al Inicio"
          onTap={() => {
            close();
            appNavigator().pop();
          }}
        />
        <SeparatorCustom />
      </>
    ) : null;

  // This block and `tacEntries` are both built on each render, but one of them at most is placed
  // in the navigation below.
  const serviceOrderEntries = (
    <>
      {backHome}
      {lectureInstance !== undefined ? (
        <>
          <ElementSideBarMenu
            icon={icon('assets/icons/tac/reader.svg')}
            title="Credencial charla de seguridad"
            onTap={() => {
              close();
              run('Credencial charla de seguridad', () =>
                appNavigator().pushNamed(LECTURE_CREDENTIAL_ROUTE, { arguments: lectureInstance.id }),
              );
            }}
          />
          <SeparatorCustom />
        </>
      ) : null}
      {user.userType === LINKING_USER_TYPE ? (
        <>
          <ElementSideBarMenu
            icon={icon('assets/icons/user.svg')}
            title="Vinculación"
            onTap={() => {
              close();
              run('Vinculación', () => appNavigator().pushNamed(LINK_ROUTE));
            }}
          />
          <SeparatorCustom />
        </>
      ) : null}
      <ElementSideBarMenu
        icon={<NotificationIcon active={unviewed} />}
        title="Notificaciones"
        onTap={() => {
          close();
          run('Notificaciones', async () => {
            await appNavigator().pushNamed(NOTIFICATION_LIST_ROUTE);
            // Runs after the push has resolved; if the push rejects, the new-notification icon is
            // left as it was.
            await AppBloc.instance.cleanIconNewNotification();
          });
        }}
      />
      <SeparatorCustom />
      <button
        type="button"
        style={rowStyle}
        onClick={() => run('Sincronizar', syncDataFunc)}
        data-testid="sidebar-sync"
        aria-busy={syncing}
      >
        <span style={iconBox}>
          {syncing ? (
            <IonSpinner
              name="crescent"
              aria-label="Sincronizando"
              style={{ width: 24, height: 24, color: cssColor(GREY) }}
            />
          ) : (
            icon('assets/icons_nav/sync.svg')
          )}
        </span>
        <span>{syncing ? 'Sincronizando' : 'Sincronizar'}</span>
      </button>
      {systems.includes(SYSTEM_TAC) ? (
        <>
          <SeparatorCustom />
          <ElementSideBarMenu
            icon={icon('assets/icons/tac/document.svg')}
            title="Sistema TAC"
            onTap={() => {
              close();
              // Tested before the arguments are built, so a guard goes to his own home even when
              // his systems include entry management.
              if (user.profileTac === PROFILE_GUARD) {
                run('Sistema TAC', () => appNavigator().pushReplacementNamed(GUARD_HOME_ROUTE));
                return;
              }
              // Systems `[2, 3]` give `showMilestones: true`, and `[3]` alone gives `false`.
              const args: HomeTacArguments = { showMilestones: systems.includes(SYSTEM_ENTRY_MANAGEMENT) };
              run('Sistema TAC', () =>
                appNavigator().pushReplacementNamed(HOME_TAC_ROUTE, { arguments: args }),
              );
            }}
          />
        </>
      ) : null}
      {openHelp !== undefined ? (
        <>
          <SeparatorCustom />
          <ElementSideBarMenu icon={icon('assets/icons/Trazado_5.svg')} title="Ayuda" onTap={openHelp} />
          <SeparatorCustom />
        </>
      ) : null}
    </>
  );

  const tacEntries = (
    <>
      {backHome}
      <ElementSideBarMenu
        icon={icon('assets/icons/tac/bulb.svg')}
        title="Enviar sugerencia"
        onTap={() => run('Enviar sugerencia', suggestionModal)}
      />
      {systems.includes(SYSTEM_MONITORING) ? (
        <>
          <SeparatorCustom />
          <ElementSideBarMenu
            icon={icon('assets/icons/tac/document.svg')}
            title="Sistema de monitoreo"
            onTap={() => {
              close();
              run('Sistema de monitoreo', async () => {
                // Replaces the current home instead of stacking a second one on it. The icon is
                // cleared once the replacement has resolved.
                await appNavigator().pushReplacementNamed(HOME_ROUTE);
                await AppBloc.instance.cleanIconNewNotification();
              });
            }}
          />
        </>
      ) : null}
      {systems.includes(SYSTEM_ENTRY_MANAGEMENT) && user.profileTac !== PROFILE_GUARD ? (
        <>
          <SeparatorCustom />
          <ElementSideBarMenu
            icon={icon('assets/icons/tac/document.svg')}
            title="Gestión de ingreso"
            onTap={() => {
              close();
              // Opens no route: it switches the tab of the home that is already there.
              AppBloc.instance.changeHomeTab(1);
            }}
          />
        </>
      ) : null}
    </>
  );

  // `paddingTop` has to come after the `padding` shorthand, which would otherwise reset it. It
  // adds the device's top inset to the 24px, and stays at 24px where the inset variable is not
  // set.
  const header: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 14,
    padding: '24px 20px 20px',
    paddingTop: 'calc(24px + var(--ion-safe-area-top, 0px))',
    background: cssColor(flavorColor()),
    color: '#ffffff',
  };
  return (
    // One scroll for the whole menu: with large text its entries and its footer scroll together.
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', overflowY: 'auto' }}
      data-testid="sidebar-menu"
    >
      <div style={header}>
        <UserAvatar user={user} size={64} testId="sidebar-avatar" />
        <div
          style={{ fontSize: '1.125rem', fontWeight: 700, lineHeight: 1.25 }}
          role="heading"
          aria-level={2}
          data-testid="sidebar-name"
        >
          {user.name ?? ''}
        </div>
      </div>
      <nav style={{ flex: '1 0 auto', paddingTop: 8 }}>
        {navegationScreen ? serviceOrderEntries : tacScreen ? tacEntries : null}
      </nav>
      <button
        type="button"
        data-testid="close_sesion_confirm_btn"
        onClick={() =>
          run('CERRAR SESIÓN', async () => {
            // Caught here, ahead of `run`, because a failed sign-out has to be shown to the user
            // and not just logged. What `run` can still catch is a failure of the error modal
            // itself.
            try {
              await logOut();
            } catch (error) {
              log.error('Error signing out:', error);
              await openErrorModal();
            }
          })
        }
        style={{
          width: '100%',
          padding: '18px 20px calc(18px + var(--ion-safe-area-bottom, 0px))',
          border: 'none',
          background: cssColor(flavorColor()),
          color: '#ffffff',
          fontSize: '1rem',
          fontWeight: 700,
          letterSpacing: 0.5,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        CERRAR SESIÓN
      </button>
    </div>
  );
}
