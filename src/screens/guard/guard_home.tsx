import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar, useIonViewDidEnter } from '@ionic/react';
import { useRef, useState, type CSSProperties } from 'react';
import { AppBloc } from '../../blocs/app_bloc';
import { GuardHomeBloc } from '../../blocs/guard/guard_home_bloc';
import { IconNotification } from '../../components/icon_notification';
import { assetUrl, SvgAsset } from '../../components/svg_asset';
import { useGlobalKey } from '../../components/use_global_key';
import { createLogger } from '../../platform/logger/logger';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { LOGO_ASSET } from '../login/login_parts';
import { SideBarMenu } from '../side_menu/side_bar_menu';
import { MenuButton, SideDrawer } from '../side_menu/side_drawer';
import { readingQRAction, readingQrDeps, type ReadingQrDeps } from './reading_qr_action';

const log = createLogger('GuardHome');

const BADGE_GREEN = 0xff65b32e;
const SCAN_BUTTON = 120;

/** The scan button's picture: the four corners of a frame. */
const SCAN_ICON = 'assets/icons/tac/maximize.svg';

export interface GuardHomeProps {
  /** What a scan uses; the app's permissions, scanner, dialogs and the bloc's check when absent. */
  makeDeps?: (bloc: GuardHomeBloc) => ReadingQrDeps;
}

/**
 * A site guard's home: one button that scans a driver's credential and shows whether the backend
 * admits it. Each scan stands alone; nothing of past checks is kept.
 */
export function GuardHome({ makeDeps }: GuardHomeProps = {}) {
  const key = useGlobalKey('GuardHome');
  const [bloc] = useState(() => new GuardHomeBloc());
  const [deps] = useState(() =>
    (makeDeps ?? ((b: GuardHomeBloc) => readingQrDeps((code) => b.checkCredential(code))))(bloc),
  );
  const [drawerOpen, setDrawerOpen] = useState(false);
  // A second tap while the camera opens would start a second scan behind the first.
  const scanning = useRef(false);
  // Back from a page on top, dialogs from outside land over this screen again.
  useIonViewDidEnter(() => AppBloc.instance.updateGlobalKey(key));

  const scan = () => {
    if (scanning.current) return;
    scanning.current = true;
    readingQRAction(deps)
      .catch((error: unknown) => log.error('Error in the scan: ', error))
      .finally(() => {
        scanning.current = false;
      });
  };

  const color = cssColor(flavorColor());
  const scanButton: CSSProperties = {
    width: SCAN_BUTTON,
    height: SCAN_BUTTON,
    borderRadius: '50%',
    border: 'none',
    background: '#ffffff',
    boxShadow: '0 6px 18px rgba(0, 0, 0, 0.25)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  };
  return (
    <IonPage data-testid="guard-home">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': color, '--color': '#ffffff' } as CSSProperties}>
          <IonButtons slot="start">
            <MenuButton icon="assets/icons/mileston/menu.svg" size={26} onPress={() => setDrawerOpen(true)} />
          </IonButtons>
          <IonButtons slot="end">
            <IconNotification color={BADGE_GREEN} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} style={{ '--background': color } as CSSProperties}>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 28,
            padding: '24px 24px 64px',
            boxSizing: 'border-box',
          }}
        >
          <img
            src={assetUrl(LOGO_ASSET)}
            alt="Orvi"
            data-asset={LOGO_ASSET}
            style={{ width: '62%', maxWidth: 280, objectFit: 'contain' }}
          />
          <button
            type="button"
            style={scanButton}
            onClick={scan}
            aria-label="Escanear"
            data-testid="guard-scan"
          >
            <SvgAsset path={SCAN_ICON} color={flavorColor()} size={56} />
          </button>
          <p
            style={{ margin: 0, color: '#ffffff', fontSize: '1.375rem', fontWeight: 700 }}
            role="heading"
            aria-level={1}
          >
            Escanear
          </p>
        </div>
      </IonContent>
      <SideDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        <SideBarMenu open={drawerOpen} close={() => setDrawerOpen(false)} tacScreen />
      </SideDrawer>
    </IonPage>
  );
}
