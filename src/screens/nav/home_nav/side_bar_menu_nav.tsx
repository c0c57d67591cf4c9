/*
 * Draws the contents of the home's drawer and runs the actions behind its entries. An opening
 * starts two independent reads through the bloc: the driver's data, which moves the view from
 * loading to ready or failed, and the count of unviewed notifications, which feeds the badge.
 * Tabs, SOS and closing are handed to the host through callbacks, while notifications, sync,
 * settings and sign-out go through the navigator, the dialogs and the bloc. The bloc is chosen at
 * the first render and kept, and answers that arrive after unmounting are dropped.
 */
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppBloc } from '../../../blocs/app_bloc';
import { SidebarNavBloc, type SideBarNavInfo } from '../../../blocs/nav/sidebar_nav_bloc';
import { LOGIN_ROUTE } from '../../../blocs/splash_bloc';
import { PrimaryButton } from '../../../components/buttons/primary_button';
import { withLoadingScreen } from '../../../components/modals/dialog_service';
import { openErrorModal } from '../../../components/modals/error_modal';
import { CountBadge, NOTIFICATION_LIST_ROUTE } from '../../../components/icon_notification';
import { assetUrl, DEFAULT_AVATAR, SvgAsset } from '../../../components/svg_asset';
import { useSyncAction } from '../../../components/use_sync_action';
import { isIOS } from '../../../platform/device/platform_kind';
import { createLogger } from '../../../platform/logger/logger';
import { appNavigator } from '../../../services/navigator';
import { cssColor, flavorColor } from '../../../utils/color_utils';
import { emptyString } from '../../../utils/string_utils';
import { SETTINGS_ROUTE } from '../../settings/settings_route';
import { logoutDialog, missingUploadedDataDialog, showErrorNetworkAlert } from './side_bar_dialogs';

const log = createLogger('SideBarMenuNav');

const GREY = 0xff989898;
const BADGE_GREEN = 0xff65b32e;
const AVATAR_SIZE = 84;

/** The image type a Base64 text starts with; browsers read the picture whatever it says. */
function avatarSource(base64: string): string {
  // Base64 turns the fixed first bytes of a format into fixed first characters, so comparing
  // prefixes is enough and nothing has to be decoded. A text starting with `iVBOR` becomes
  // `data:image/png;base64,iVBOR…`. Text that matches no prefix is labelled JPEG, and if it is no
  // picture at all, the `onError` of the image in `Avatar` deals with it.
  const type = base64.startsWith('iVBOR')
    ? 'image/png'
    : base64.startsWith('R0lGOD')
      ? 'image/gif'
      : base64.startsWith('UklGR')
        ? 'image/webp'
        : 'image/jpeg';
  // Base64 may come wrapped into lines; the breaks and spaces are taken out so that they do not
  // end up in the URL.
  return `data:${type};base64,${base64.replace(/\s/g, '')}`;
}

/** The driver's picture; the default one when he has none or his does not decode. */
function Avatar({ info }: { info: SideBarNavInfo }) {
  const avatar = info.user?.avatar ?? '';
  // Holds the avatar text that failed to load, not a yes or no, so that the failure belongs to
  // that one picture.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const box: CSSProperties = {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: 14,
    overflow: 'hidden',
    background: 'rgba(255, 255, 255, 0.25)',
    flex: '0 0 auto',
  };
  // Without a user the box is drawn empty at its full size, which keeps the header's layout. This
  // return stands after `useState`, since React needs the same hooks in the same order at every
  // render.
  if (info.user === undefined) return <div style={box} data-testid="sidebar-avatar" />;
  // Say the avatar 'abc' fails: `failed` becomes 'abc' and the default picture is shown. When a
  // reload then brings 'xyz', the two differ and the new picture gets its own try, with no reset
  // needed. An error of the default picture sets `failed` to the same text, so it causes no
  // endless rendering.
  const useDefault = emptyString(avatar) || failed === avatar;
  return (
    <div style={box}>
      <img
        data-testid="sidebar-avatar"
        data-default={useDefault}
        src={useDefault ? assetUrl(DEFAULT_AVATAR) : avatarSource(avatar)}
        alt="Foto del conductor"
        width={AVATAR_SIZE}
        height={AVATAR_SIZE}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        onError={() => setFailed(avatar)}
      />
    </div>
  );
}

/**
 * Shared by the menu entries, the notifications row and the sync button. It strips the browser's
 * button look, so a real `button` can be used for each and keeps its keyboard and screen reader
 * behaviour.
 */
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 52,
  padding: '0 20px',
  border: 'none',
  background: 'none',
  color: cssColor(GREY),
  fontSize: '1rem',
  fontFamily: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};
/**
 * The fixed width makes the titles start at the same distance from the edge, whatever the width of
 * the icon.
 */
const iconBox: CSSProperties = {
  flex: '0 0 auto',
  width: 44,
  display: 'flex',
  alignItems: 'center',
};

/** One entry of the menu: the icon in a box of its own, then the title. */
function Entry({ icon, title, onTap }: { icon: ReactNode; title: string; onTap: () => void }) {
  return (
    <button type="button" style={rowStyle} onClick={onTap}>
      <span style={iconBox}>{icon}</span>
      <span>{title}</span>
    </button>
  );
}

function menuIcon(path: string): ReactNode {
  return <SvgAsset path={path} color={GREY} size={24} />;
}

export interface SideBarMenuNavProps {
  /** The drawer is open; the menu reads its data anew at each opening. */
  open: boolean;
  /** Closes the drawer. */
  close(): void;
  /** Shows one of the home's tabs. */
  selectTab(index: number): void;
  /** Opens the SOS dialog over the home, the drawer staying open. */
  openSos(): void;
  /** The menu's bloc; a new `SidebarNavBloc` when absent. */
  bloc?: SidebarNavBloc;
}

/**
 * `message` can be read just when `kind` is 'failed' and `info` just when it is 'ready', so the
 * compiler demands the checks made before drawing. The unviewed count is kept apart, because a
 * failure to read it must not take the menu away.
 */
type MenuData =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly info: SideBarNavInfo };

/** The nav home's drawer: the driver, the tabs, SOS, notifications, sync and sign-out. */
export function SideBarMenuNav({ open, close, selectTab, openSos, bloc: givenBloc }: SideBarMenuNavProps) {
  // The initializer runs at the first render, so a default bloc is created once. A new bloc per
  // render would change `reload` each time and make the opening effect read again without end. For
  // the same reason, a different `bloc` passed later is not taken up.
  const [bloc] = useState(() => givenBloc ?? new SidebarNavBloc());
  const [data, setData] = useState<MenuData>({ kind: 'loading' });
  const [unviewed, setUnviewed] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here although the ref starts as true: in development, React's strict mode runs the
    // cleanup and then the effect once more. Without this line the ref would stay false and each
    // answer would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Starts both reads at once; neither waits for the other or fails with it. The state does not go
  // back to 'loading', so a reload leaves the old data on screen until the new arrives. Its
  // identity depends on `bloc` alone, which never changes, so the effect below runs again just
  // when `open` changes.
  const reload = useCallback(() => {
    bloc
      .getSideBarData()
      .then((info) => {
        if (mounted.current) setData({ kind: 'ready', info });
      })
      .catch((error: unknown) => {
        // A failed read also replaces a menu that was already shown. A later read that succeeds
        // sets 'ready' again, so the failure does not outlast the next good reload.
        log.error('Error reading the menu data:', error);
        if (mounted.current)
          setData({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
      });
    bloc
      .getUnviewedNotificationsCount()
      .then((count) => {
        // When the count cannot be read, the failure is just logged and the badge keeps the number
        // it had.
        if (mounted.current) setUnviewed(count);
      })
      .catch((error: unknown) => log.error('Error counting the notifications:', error));
  }, [bloc]);

  // Each opening shows the driver's data as stored now (a sync may just have brought new data).
  useEffect(() => {
    // A menu mounted while the drawer is closed reads nothing and stays in 'loading' until the
    // first opening.
    if (open) reload();
  }, [open, reload]);

  // Used by two buttons: the bell leaves the drawer open, the word "Notificaciones" closes it
  // first. Failures are logged and not shown to the driver.
  const openNotifications = async ({ closeDrawer }: { closeDrawer: boolean }) => {
    try {
      if (closeDrawer) close();
      await appNavigator().pushNamed(NOTIFICATION_LIST_ROUTE);
      // Runs after the navigator's promise has resolved. If opening the list fails, this and the
      // reload are both skipped.
      await AppBloc.instance.cleanIconNewNotification();
      // With the drawer left open, `open` does not change and the effect would not run, so the
      // count is refreshed here. A drawer that was closed reads anew when it is opened.
      if (!closeDrawer) reload();
    } catch (error) {
      log.error('Error opening the notification list:', error);
    }
  };

  // The hook runs the steps and tells through `syncing` whether a sync is under way; a tap made
  // meanwhile starts no second one. Without a connection it calls `showNoNetwork` and `syncData`
  // is not run.
  const { syncing, syncDataFunc } = useSyncAction({
    // Wrapped in arrow functions so that the methods are called on the bloc and keep their `this`.
    checkConnection: () => bloc.checkConnection(),
    syncData: () => bloc.syncData(),
    showNoNetwork: showErrorNetworkAlert,
    // A drawer closed meanwhile reads its data at its next opening.
    afterSync: () => {
      if (open) reload();
    },
  });

  // Runs once the driver has agreed. The loading screen wraps the sign-out call alone, so a
  // refusal's dialog opens after it has gone. Nothing is caught here: errors go up to `logOut`,
  // which shows them.
  const logOutConfirmed = async () => {
    const result = await withLoadingScreen(() => bloc.logOut());
    // A refusal is a normal result and not an exception. It carries the text to show, and the
    // driver stays where he is, still signed in.
    if (!result.signedOut) {
      await missingUploadedDataDialog(result.message);
      return;
    }
    // Clears the whole route stack, so going back from the login cannot lead to the signed-out
    // driver's home.
    void appNavigator().pushNamedAndRemoveAll(LOGIN_ROUTE);
  };

  const logOut = async () => {
    try {
      // Compared with `true` and not just tested, so a dialog closed without an answer counts as a
      // cancel.
      if ((await logoutDialog()) !== true) return;
      await logOutConfirmed();
    } catch (error) {
      log.error('Error signing out:', error);
      await openErrorModal();
    }
  };

  // `paddingTop` has to come after `padding`: the shorthand sets all four sides and would wipe out
  // the safe area if it came later. With an inset of 47px the top padding is 24 + 47 = 71px;
  // without one it is 24px.
  const header: CSSProperties = {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
    padding: '24px 20px 20px',
    paddingTop: 'calc(24px + var(--ion-safe-area-top, 0px))',
    background: cssColor(flavorColor()),
    color: '#ffffff',
  };
  // Placed against the header, which is `position: relative` for this, and moved down by the same
  // safe area inset, so it stays clear of the status bar.
  const closeButton: CSSProperties = {
    position: 'absolute',
    top: 'calc(8px + var(--ion-safe-area-top, 0px))',
    right: 8,
    width: 40,
    height: 40,
    padding: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 'none',
    background: 'none',
    cursor: 'pointer',
  };

  // The early returns stand below the last hook. Moved further up, they would change the number of
  // hooks between renders, which React does not allow.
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
  // May be undefined even when the data is ready: the name is then an empty text and the avatar an
  // empty box.
  const user = data.info.user;
  return (
    // One scroll for the whole menu: with large text its entries and its footer scroll together.
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', overflowY: 'auto' }}
      data-testid="sidebar-menu"
    >
      <div style={header}>
        <button type="button" aria-label="Cerrar menú" style={closeButton} onClick={close}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="#ffffff" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
        <Avatar info={data.info} />
        <div
          style={{ fontSize: '1.125rem', fontWeight: 600, lineHeight: 1.25, paddingRight: 24 }}
          role="heading"
          aria-level={2}
          data-testid="sidebar-name"
        >
          {user?.name ?? ''}
        </div>
      </div>
      <nav style={{ flex: '1 0 auto', paddingTop: 8 }}>
        <Entry
          icon={menuIcon('assets/icons_nav/navigation.svg')}
          title="Viaje"
          onTap={() => {
            // The index must match the order of the host's tabs: 0 is "Viaje" and 1, further down,
            // is "EIR".
            selectTab(0);
            close();
          }}
        />
        <Entry
          icon={menuIcon('assets/icons_nav/clipboard.svg')}
          title="EIR"
          onTap={() => {
            selectTab(1);
            close();
          }}
        />
        <Entry icon={menuIcon('assets/icons_nav/alert-triangle.svg')} title="SOS" onTap={openSos} />
        <div style={{ ...rowStyle, cursor: 'default' }}>
          <span style={iconBox}>
            <button
              type="button"
              aria-label="Ver notificaciones"
              data-testid="sidebar-bell"
              onClick={() => void openNotifications({ closeDrawer: false })}
              style={{
                position: 'relative',
                display: 'flex',
                padding: 0,
                border: 'none',
                background: 'none',
                cursor: 'pointer',
              }}
            >
              <SvgAsset path="assets/icons_nav/bell.svg" color={GREY} size={24} />
              <CountBadge
                count={unviewed}
                color={BADGE_GREEN}
                top={-4}
                right={-8}
                testId="sidebar-notification-badge"
              />
            </button>
          </span>
          <button
            type="button"
            onClick={() => void openNotifications({ closeDrawer: true })}
            style={{ ...rowStyle, padding: 0, alignSelf: 'stretch' }}
          >
            Notificaciones
          </button>
        </div>
      </nav>
      <div
        style={{
          padding: '8px 0 calc(20px + var(--ion-safe-area-bottom, 0px))',
          borderTop: '1px solid #eeeeee',
        }}
      >
        <button
          type="button"
          style={rowStyle}
          onClick={() => void syncDataFunc()}
          data-testid="sidebar-sync"
          aria-busy={syncing}
        >
          <span style={iconBox}>
            {syncing ? (
              <IonSpinner
                name="crescent"
                aria-label="Sincronizando"
                style={{ display: 'block', flex: '0 0 auto', width: 24, height: 24, color: cssColor(GREY) }}
              />
            ) : (
              menuIcon('assets/icons_nav/sync.svg')
            )}
          </span>
          <span>{syncing ? 'Sincronizando' : 'Sincronizar'}</span>
        </button>
        {/* Only the iOS build lists the settings; the Android build has no such entry. */}
        {isIOS() ? (
          <Entry
            icon={menuIcon('assets/icons_nav/settings.svg')}
            title="Ajustes"
            onTap={() => {
              // The drawer is closed before the route is pushed, so it is not left open over the
              // home when the driver comes back.
              close();
              void appNavigator().pushNamed(SETTINGS_ROUTE);
            }}
          />
        ) : null}
        <div style={{ padding: '8px 20px 0' }} data-testid="close_sesion_confirm_btn">
          <PrimaryButton text="Cerrar sesión" expand onPressed={() => void logOut()} />
        </div>
      </div>
    </div>
  );
}
