/*
 * Draws the approval certificate of one lecture attempt, or a spinner, a retry button or a refusal
 * in its place. The view owns a bloc: an effect starts it, subscribes to its stream and requests
 * the attempt, and every state that arrives is turned by `lectureCredentialView` into the one body
 * to draw. The component that takes props and the one that reads the route's argument share the
 * same page frame and view. Closing the certificate pops the current route.
 */
import { IonSpinner } from '@ionic/react';
import { useBytesUrl } from '../../components/use_object_url';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { withLoadingScreen } from '../../components/modals/loading_screen';
import { assetUrl, DEFAULT_AVATAR } from '../../components/svg_asset';
import { createLogger } from '../../platform/logger/logger';
import { appNavigator } from '../../services/navigator';
import { cssColor, flavorColor } from '../../utils/color_utils';
import {
  LectureCredentialBloc,
  lectureCredentialView,
  type CertificateInfo,
  type LectureCredentialState,
} from './lecture_credential_bloc';
import { readCredentialArgument } from './lecture_routes';
import { useRouteVisit } from '../../components/use_route_visit';
import { LecturePageFrame } from './lecture_page_frame';

const log = createLogger('LectureCredentialScreen');

export const LECTURE_CREDENTIAL_TITLE = 'Credencial de aprobación';
/**
 * The line break in this text shows only because `boldText` sets `whiteSpace` to `pre-line`; with
 * normal white space it would collapse into a blank.
 */
export const CREDENTIAL_RETRY = 'Error\nPresione para volver a intentar';
export const LECTURE_NOT_APPROVED = 'La capacitación no ha sido aprobada';
export const RISKS_NOTE = 'Se deja constancia de que el conductor entiende los riesgos de la operación';
/**
 * In pixels, and the layout hangs on it: a bottom margin of -110 / 2 = -55 pulls the name band up
 * behind the lower half of the photo, and the band's top padding of 55 + 12 = 67 keeps the name
 * clear of it.
 */
const AVATAR_SIZE = 110;
const DARK = '#333638';

function centred(child: ReactNode) {
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: '100%',
    padding: 20,
    boxSizing: 'border-box',
    textAlign: 'center',
  };
  return <div style={style}>{child}</div>;
}

const boldText: CSSProperties = { margin: 0, fontSize: '1.125rem', fontWeight: 700, whiteSpace: 'pre-line' };

function Certificate({ info, onClose }: { info: CertificateInfo; onClose: () => void }) {
  // Whenever the hook gives no URL for the photo's bytes, the default picture is drawn, so the
  // certificate does not depend on a photo.
  const avatar = useBytesUrl(info.avatar) ?? assetUrl(DEFAULT_AVATAR);
  // A user without a name still gets a certificate, with the name left blank; the fallback also
  // keeps `toUpperCase` below from failing on undefined.
  const name = info.user.name ?? '';
  const colour = cssColor(flavorColor());
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '24px 16px' }}>
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: -AVATAR_SIZE / 2, zIndex: 1 }}>
        <img
          src={avatar}
          alt="Foto del conductor"
          data-testid="credential-avatar"
          width={AVATAR_SIZE}
          height={AVATAR_SIZE}
          style={{
            borderRadius: '50%',
            objectFit: 'cover',
            border: '4px solid #ffffff',
            background: '#eeeeee',
          }}
        />
      </div>
      <div
        style={{
          background: colour,
          color: '#ffffff',
          borderRadius: '16px 16px 0 0',
          padding: `${AVATAR_SIZE / 2 + 12}px 16px 16px`,
          textAlign: 'center',
          fontWeight: 700,
          fontSize: '1.25rem',
        }}
        data-testid="credential-name"
      >
        {name.toUpperCase()}
      </div>
      <div
        style={{
          background: '#f2f4f5',
          borderRadius: '0 0 16px 16px',
          padding: 20,
          textAlign: 'center',
          fontSize: '1.0625rem',
          lineHeight: 1.5,
        }}
      >
        <p style={{ margin: 0 }} data-testid="credential-sentence">
          {'En la fecha '}
          <strong>{info.instance.dateResponseShortFormatted}</strong>
          {' el conductor '}
          <strong>{name}</strong>
          {' aprobó la charla de seguridad '}
          <strong>{`«${info.lecture.title ?? ''}»`}</strong>
        </p>
      </div>
      <p style={{ margin: '24px 8px', textAlign: 'center', fontSize: '1rem', color: '#424242' }}>
        {RISKS_NOTE}
      </p>
      <button
        type="button"
        onClick={onClose}
        style={{
          width: '100%',
          padding: '14px 0',
          border: 'none',
          borderRadius: 25,
          background: DARK,
          color: '#ffffff',
          fontFamily: 'inherit',
          fontSize: '1.0625rem',
          fontWeight: 500,
          cursor: 'pointer',
        }}
      >
        Cerrar
      </button>
    </div>
  );
}

export interface LectureCredentialScreenProps {
  /** The local id of the attempt the certificate is for. */
  instanceId: number | undefined;
  /**
   * Used for the initial state only: a different function passed on a later render does not
   * replace the bloc.
   */
  makeBloc?: () => LectureCredentialBloc;
}

/**
 * The certificate of an approved safety lecture: the driver's photo and name and the sentence
 * that on the attempt's date he approved the lecture. An attempt that was not answered and
 * passed earns no certificate.
 */
export function LectureCredentialScreen(props: LectureCredentialScreenProps) {
  return (
    <CredentialPage>
      <CredentialView {...props} />
    </CredentialPage>
  );
}

/** The page around what this route shows; see `LecturePageFrame`. */
function CredentialPage({ children }: { children: ReactNode }) {
  return (
    <LecturePageFrame testId="lecture-credential-screen" title={LECTURE_CREDENTIAL_TITLE}>
      {children}
    </LecturePageFrame>
  );
}

/** The certificate with its own bloc, which lives as long as this view. */
function CredentialView({
  instanceId,
  makeBloc = () => new LectureCredentialBloc(),
}: LectureCredentialScreenProps) {
  // The function itself is handed to `useState`, which calls it for the initial state. Writing
  // `makeBloc()` here would build a bloc on every render.
  const [bloc] = useState(makeBloc);
  const [state, setState] = useState<LectureCredentialState>({ kind: 'loading' });

  // The order matters: `credential$` is undefined until `initData` has made the subject, and the
  // subject's first value puts the view back to loading when the effect runs again for another
  // attempt. The cleanup drops the subject, so a load that ends after the view is gone publishes
  // to nothing.
  useEffect(() => {
    bloc.initData();
    const subscription = bloc.credential$?.subscribe(setState);
    // Not awaited and without a catch, because `requestData` turns a failed read into the error
    // state instead of rejecting.
    void bloc.requestData(instanceId);
    return () => {
      subscription?.unsubscribe();
      bloc.dispose();
    };
  }, [bloc, instanceId]);

  const close = () => appNavigator().pop();
  // `requestData` publishes no loading state, so the retry button stays drawn behind the loading
  // screen until the new result replaces it. A read that fails again comes back as a state; the
  // catch is for a rejection of the loading screen's own promise.
  const retry = () => {
    withLoadingScreen(() => bloc.requestData(instanceId)).catch((error: unknown) =>
      log.error('Error reloading the credential: ', error),
    );
  };

  const view = lectureCredentialView(state);
  let body: ReactNode;
  if (view.kind === 'loading') {
    body = centred(<IonSpinner name="circular" data-testid="credential-progress" />);
  } else if (view.kind === 'retry') {
    body = centred(
      <button
        type="button"
        onClick={retry}
        style={{ ...boldText, border: 'none', background: 'none', fontFamily: 'inherit', cursor: 'pointer' }}
      >
        {CREDENTIAL_RETRY}
      </button>,
    );
  } else if (view.kind === 'notApproved') {
    body = centred(<p style={boldText}>{LECTURE_NOT_APPROVED}</p>);
  } else {
    // Only the certificate kind is left here, so `view.info` has its lecture, attempt and user
    // present.
    body = <Certificate info={view.info} onClose={close} />;
  }
  return body;
}

/** The "/lecture_credential" route: the certificate of the attempt its argument names. */
export function LectureCredentialRouteScreen() {
  // `visit` serves as the view's key: when it changes, React unmounts the old view, which disposes
  // its bloc, and mounts one with a new bloc, even if the attempt id is the same as before.
  const { argument, visit } = useRouteVisit(() => readCredentialArgument(appNavigator().currentArguments()));
  // Each opening starts a certificate of its own inside the one page.
  return (
    <CredentialPage>
      <CredentialView key={visit} instanceId={argument} />
    </CredentialPage>
  );
}
