/*
 * Shows the driver's credential and keeps the home's top bar in the colour of its state. What the
 * bloc publishes selects the view: a spinner before the first value, a text to tap when there is
 * no credential, and otherwise the QR code with the driver's data and lectures. After a render, an
 * effect compares the new state with what refs remember of earlier calls and tells the home only
 * what has changed. Taps reload through reloadFromTab with a loading overlay, while the home
 * reloads through the handle without one.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type RefObject } from 'react';
import {
  CredentialTacBloc,
  credentialStateColor,
  type CredentialInfo,
} from '../../../blocs/tac/credential_tac_bloc';
import { PrimaryButton } from '../../../components/buttons/primary_button';
import { withLoadingScreen } from '../../../components/modals/dialog_service';
import { useObservable } from '../../../components/use_stream';
import { createLogger } from '../../../platform/logger/logger';
import { cssColor, flavorColor, type AppColor } from '../../../utils/color_utils';
import { UserAvatar } from '../../side_menu/user_avatar';
import { useTacHome, type TacTabHandle } from '../home_tac_screen/tac_home_context';
import { LectureCredentialCard } from './lecture_credential_card';
import { QrCodeView } from './qr_code_view';

const log = createLogger('CredentialTacTab');

export const NO_CREDENTIAL_TEXT =
  'Credencial no disponible.\nRealice su capacitación e inténtelo nuevamente.';
export const RISKS_TEXT = 'Se deja constancia de que el conductor entiende los riesgos de la operación';
const QR_SIZE = 180;

export interface CredentialTacTabProps {
  /** Where the home reaches the tab's reload. */
  handle?: RefObject<TacTabHandle | null>;
  /**
   * Called once, when the tab mounts; a different function passed later has no effect. The tab
   * disposes of the bloc when it goes, so the function should return one that nobody else is
   * using.
   */
  makeBloc?: () => CredentialTacBloc;
}

function band(color: AppColor, height: number): CSSProperties {
  return {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height,
    background: cssColor(color),
    borderRadius: '0 0 25px 25px',
  };
}

/** The driver's access credential as a QR code, framed in the colour of its state. */
export function CredentialTacTab({
  handle,
  makeBloc = () => new CredentialTacBloc(),
}: CredentialTacTabProps) {
  // makeBloc is passed, not called, so React runs it as the initialiser on the first render only.
  const [bloc] = useState(makeBloc);
  const info = useObservable(bloc.credentialInfo$, undefined);
  const home = useTacHome();
  const firstLoad = useRef(true);
  // Permission for a single border restore. It starts as true so that a first load without a
  // credential restores the border, and each tap on the text view grants it again.
  const borderRestore = useRef(true);
  // A ref and not state, because noting the colour must not cause another render.
  const lastColorSent = useRef<AppColor | undefined>(undefined);
  // The count itself is never read. Changing it forces a render, and with it the home effect, even
  // when a reload published nothing new.
  const [, redraw] = useState(0);

  const updateCredentialScreen = () => bloc.requestData();
  // The home receives the reload's promise, so a failure reaches the caller and is not logged
  // here.
  useImperativeHandle(handle, () => ({ refresh: () => bloc.requestData() }), [bloc]);

  // The first request is made after mounting and its failure is only logged. The cleanup disposes
  // of the bloc when the tab unmounts.
  useEffect(() => {
    if (firstLoad.current) {
      firstLoad.current = false;
      bloc.requestData().catch((error: unknown) => log.error('Error updating the credential:', error));
    }
    return () => bloc.dispose();
  }, [bloc]);

  // Outside a TAC home there is no handle to call, so the attempt is logged and the tab still
  // draws. The first argument is used only in that log message.
  const homeCall = (what: string, call: (handle: NonNullable<typeof home>) => void) => {
    if (home === undefined) {
      log.error(`Error ${what}: the credential tab is not inside the TAC home.`);
      return;
    }
    call(home);
  };
  const removeTopBoder = () => homeCall('removeTopBoder', (h) => h.hideBorderAppBar());
  const addTopBorder = () => homeCall('addTopBorder', (h) => h.updateDefaultBorderAppBar());
  const changeColorTopBar = (color: AppColor) => {
    // Noted before the call is made, so without a home the error is logged once per colour and not
    // after every render.
    lastColorSent.current = color;
    homeCall('changeColorTopBar', (h) => h.changeColorTopBar(color));
  };

  // Before the first value this is the flavour's colour. It is never sent to the home from that
  // state, since the effect below returns early.
  const color = info === undefined ? flavorColor() : credentialStateColor(info.credential, info.user);
  // After the frame: the home's bar and this tab's header become one block of the state colour.
  useEffect(() => {
    if (info === undefined) return;
    if (info.credential === undefined) {
      // This effect has no dependency list and runs after every render, so without the flag each
      // redraw would restore the border again.
      if (borderRestore.current) {
        borderRestore.current = false;
        addTopBorder();
      }
      return;
    }
    // States of green, green and red lead to two calls, not three. The comparison is by identity,
    // so credentialStateColor has to give an identical value for the same state.
    if (color !== lastColorSent.current) {
      removeTopBoder();
      changeColorTopBar(color);
    }
  });

  // A reload the driver starts: its failure keeps the last data, and the overlay closes anyway.
  const reloadFromTab = async (restoreBorder: boolean) => {
    // Set before the request, so that the render brought about by the new data already finds the
    // permission.
    if (restoreBorder) borderRestore.current = true;
    try {
      await withLoadingScreen(updateCredentialScreen);
    } catch (error) {
      log.error('Error updating credential tab: ', error);
    }
    // Reached after a failure as well, because the catch above swallows the error.
    redraw((count) => count + 1);
  };

  if (info === undefined) {
    return (
      <div style={{ position: 'relative', minHeight: 160 }} data-testid="credential-loading">
        <div style={band(flavorColor(), 120)} />
        <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', paddingTop: 44 }}>
          <IonSpinner name="circular" aria-label="Cargando" style={{ color: '#ffffff' }} />
        </div>
      </div>
    );
  }

  // Only the text view asks for the border to be restored on reload; the content view has the
  // border hidden and wants it to stay so.
  if (info.credential === undefined) return <NoCredential onTap={() => void reloadFromTab(true)} />;
  return <CredentialContent info={info} color={color} onReload={() => void reloadFromTab(false)} />;
}

/**
 * The whole text is the button, and pre-line keeps the line break inside NO_CREDENTIAL_TEXT.
 */
function NoCredential({ onTap }: { onTap(): void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '60px 24px' }}>
      <button
        type="button"
        onClick={onTap}
        data-testid="credential-unavailable"
        style={{
          border: 'none',
          background: 'none',
          fontFamily: 'inherit',
          fontSize: '1.125rem',
          fontWeight: 700,
          lineHeight: 1.4,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          color: '#333638',
          cursor: 'pointer',
        }}
      >
        {NO_CREDENTIAL_TEXT}
      </button>
    </div>
  );
}

function CredentialContent({
  info,
  color,
  onReload,
}: {
  info: CredentialInfo;
  color: AppColor;
  onReload(): void;
}) {
  // The type still allows a missing credential, although the tab renders this view only when there
  // is one; that is why the reads below have empty fallbacks.
  const { user, credential, lectures } = info;
  // The frame is positioned so that it stays above the card that slides up beneath it. Its 8 px of
  // state colour and the 12 px of white inside put 20 px around the QR code on each side.
  const frame: CSSProperties = {
    position: 'relative',
    zIndex: 1,
    padding: 8,
    borderRadius: 18,
    background: cssColor(color),
    boxShadow: '0 4px 14px rgba(0, 0, 0, 0.18)',
  };
  // The negative margin pulls the card 56 px up behind the frame, and the top padding of 72 px
  // brings its contents out again 72 - 56 = 16 px below the frame. Change the two together.
  const card: CSSProperties = {
    margin: '-56px 20px 16px',
    padding: '72px 16px 18px',
    borderRadius: 18,
    background: '#ffffff',
    boxShadow: '0 2px 10px rgba(0, 0, 0, 0.08)',
    display: 'flex',
    // With large text the driver's data go under the picture instead of beside it.
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 14,
  };
  // The state colour is also exposed as a data attribute. In the lecture list, an entry without an
  // id takes its key from its position, such as lecture-0 for the first.
  return (
    <div
      style={{ position: 'relative', paddingBottom: 20 }}
      data-testid="credential-content"
      data-state-color={cssColor(color)}
    >
      <div style={band(color, 130)} />
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', paddingTop: 12 }}>
        <div style={frame} data-testid="credential-qr-frame">
          <div style={{ padding: 12, borderRadius: 12, background: '#ffffff' }}>
            <QrCodeView value={credential?.id ?? ''} size={QR_SIZE} />
          </div>
        </div>
      </div>
      <div style={card}>
        <UserAvatar user={user} size={56} testId="credential-avatar" />
        <div style={{ flex: '1 1 8em', minWidth: 0 }}>
          <p
            style={{ margin: 0, fontSize: '1.0625rem', fontWeight: 700, color: '#000000' }}
            data-testid="credential-name"
          >
            {user.name ?? ''}
          </p>
          <p
            style={{ margin: '4px 0 0', fontSize: '0.875rem', color: '#6b6b6b' }}
            data-testid="credential-company"
          >
            {user.companyName ?? ''}
          </p>
          <p
            style={{ margin: '4px 0 0', fontSize: '0.75rem', color: '#9e9e9e', overflowWrap: 'break-word' }}
            data-testid="credential-id"
          >
            {credential?.id ?? ''}
          </p>
        </div>
      </div>
      {lectures.map((lecture, index) => (
        <LectureCredentialCard key={lecture.id ?? `lecture-${index}`} lecture={lecture} user={user} />
      ))}
      <p
        style={{
          margin: '8px 24px 16px',
          fontSize: '0.875rem',
          lineHeight: 1.4,
          textAlign: 'center',
          color: '#555555',
        }}
      >
        {RISKS_TEXT}
      </p>
      <div style={{ padding: '0 20px', display: 'flex' }}>
        <PrimaryButton text="Actualizar" expand onPressed={onReload} />
      </div>
    </div>
  );
}
