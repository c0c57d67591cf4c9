/*
 * Draws a greeting over a coloured band and, below it, two columns of two round buttons. The name
 * comes from the response that the splash's bloc has already loaded, and three of the buttons hand
 * their tap back to that bloc, which does the navigation. The fourth opens a dialog through the
 * dialog service and leaves the page where it is. Nothing here keeps state: the caller decides on
 * the compact layout, and that flag picks the smaller of each pair of sizes.
 */
import { IonIcon } from '@ionic/react';
import { boatOutline, locationOutline, mailOutline, ribbonOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { SplashBloc, SplashMainResponse } from '../blocs/splash_bloc';
import { ButtonModalCustom } from '../components/buttons/button_modal_custom';
import { DialogCard } from '../components/modals/dialog_card';
import { CentredButton } from '../components/modals/dialog_layout';
import { dialogService } from '../components/modals/dialog_service';
import { cssColor, flavorColor } from '../utils/color_utils';
import { rem } from '../utils/css_units';

/**
 * The splash's welcome page: a greeting and four options. Only a signed-in driver of a flavour
 * that is not a nav flavour sees it, so the splash loads it (and the icons) when it shows it.
 */
export function Welcome({
  bloc,
  response,
  compact,
}: {
  bloc: SplashBloc;
  response: SplashMainResponse;
  /**
   * SplashScreen works this out from the window height it took on its first build, so turning or
   * resizing the screen does not change the layout while the splash is up.
   */
  compact: boolean;
}) {
  const color = cssColor(flavorColor());
  const band: CSSProperties = {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: '50%',
    background: color,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
  };
  // The column is positioned so that it paints over the band, which comes earlier in the markup.
  // Without it the absolute band would cover the greeting.
  const column: CSSProperties = {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    height: '100%',
    padding: '0 24px',
    boxSizing: 'border-box',
  };
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div style={band} />
      <div style={column}>
        <div
          style={{
            flex: 2,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            color: '#fff',
          }}
        >
          <span style={{ fontSize: rem(compact ? 18 : 22) }}>{`Hola, ${response.user?.name ?? ''}`}</span>
          <strong style={{ fontSize: rem(compact ? 26 : 32) }}>¡Buenos días!</strong>
        </div>
        <div style={{ flex: 3, display: 'flex', gap: 16 }}>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 16 }}>
            <ElementOption
              icon={locationOutline}
              text="Mis viajes"
              compact={compact}
              onPressed={() => bloc.openHome(response.user)}
            />
            <ElementOption
              icon={ribbonOutline}
              text={'Acreditación\nKestrand'}
              compact={compact}
              onPressed={soon}
            />
          </div>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 16 }}>
            <ElementOption
              icon={boatOutline}
              text={'Puertos\nKestrand'}
              compact={compact}
              onPressed={() => bloc.openHomeNav()}
            />
            <ElementOption
              icon={mailOutline}
              text="Mi Orvi"
              compact={compact}
              onPressed={() => bloc.openProfile()}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * One round option. Its text may hold a line break, which pre-line keeps, as in
 * 'Puertos\nKestrand'. The icon is hidden from assistive technology, so the button's accessible
 * name is the text alone.
 */
function ElementOption({
  icon,
  text,
  compact,
  onPressed,
}: {
  icon: string;
  text: string;
  compact: boolean;
  onPressed: () => void;
}) {
  // An aspect ratio of 1 together with a 50% radius makes the button a circle at whatever width
  // its column gives it.
  const style: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    aspectRatio: '1',
    border: 'none',
    borderRadius: '50%',
    background: '#ffffff',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.15)',
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  // A bare number is taken as pixels, so the icon keeps its size when the root font size changes,
  // while the label, sized in rem, follows it.
  const size = compact ? 30 : 50;
  return (
    <button type="button" style={style} onClick={onPressed}>
      <IonIcon icon={icon} style={{ fontSize: size, color: cssColor(flavorColor()) }} aria-hidden="true" />
      <span
        style={{
          fontSize: rem(compact ? 13 : 17),
          whiteSpace: 'pre-line',
          textAlign: 'center',
          color: '#000',
        }}
      >
        {text}
      </span>
    </button>
  );
}

function soon(): void {
  // Nothing waits for the dialog to close, hence the void. Tests recognise the dialog by its name.
  void dialogService().show<void>({
    name: 'proximamente',
    barrierDismissible: true,
    // The button closes the dialog through the handle passed in here, so the page needs no open or
    // closed flag of its own.
    render: (dialog) => (
      <DialogCard label="Proximamente . . .">
        <h2 style={{ margin: '10px 0', fontSize: '1.25rem', textAlign: 'center' }}>Proximamente . . .</h2>
        <CentredButton>
          <ButtonModalCustom color={flavorColor()} text="Volver" onPressed={() => dialog.close()} />
        </CentredButton>
      </DialogCard>
    ),
  });
}
