import type { CSSProperties } from 'react';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { SvgAsset } from '../svg_asset';
import { dialogService, type DialogController } from './dialog_service';

export const BANNER_TITLE = 'Descubre en Orvi';
export const BANNER_TEXT = 'Estas son las novedades\nque tenemos hoy en Orvi';
/** The app's news, each with its picture, as the start banner lists them. */
export const BANNER_FEATURES: readonly { readonly icon: string; readonly text: string }[] = [
  { icon: 'assets/icons_nav/mic.svg', text: 'Navegación segura con voz en cabina' },
  { icon: 'assets/icons_nav/eir_icon.svg', text: 'EIR en tu celular' },
  { icon: 'assets/icons_nav/file-text.svg', text: 'EIR histórico y registro de comentario' },
  { icon: 'assets/icons_nav/shield.svg', text: 'Asistencia 24/7 torre de control' },
];

const CLOSE_SIZE = 40;

/** The start banner: a card in the flavour colour with the app's news and a round close button. */
export function BannerModal({ dialog }: { dialog: DialogController<unknown> }) {
  const colour = cssColor(flavorColor());
  // The close button overlaps the card's corner, so the card leaves room for it around itself.
  const frame: CSSProperties = {
    position: 'relative',
    boxSizing: 'border-box',
    width: 'min(100%, 400px)',
    maxHeight: '100%',
    // Half the close button on a phone; less on a narrower screen, to leave the text room.
    padding: `clamp(${CLOSE_SIZE / 4}px, calc(100vw / 8 - ${CLOSE_SIZE / 2}px), ${CLOSE_SIZE / 2}px)`,
    display: 'flex',
  };
  const card: CSSProperties = {
    boxSizing: 'border-box',
    width: '100%',
    maxHeight: '100%',
    overflowY: 'auto',
    // 22 pixels aside on a phone; less on a narrower screen, to leave the text room.
    padding: '28px clamp(11px, calc(100vw / 8 - 18px), 22px) 24px',
    borderRadius: 24,
    background: colour,
    color: '#ffffff',
    textAlign: 'center',
    boxShadow: '0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14)',
  };
  const close: CSSProperties = {
    position: 'absolute',
    top: 0,
    right: 0,
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    padding: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: '50%',
    border: '2px solid #ffffff',
    background: colour,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
    cursor: 'pointer',
  };
  const row: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 14,
    margin: '16px 0 0',
    textAlign: 'left',
  };
  return (
    <div role="dialog" aria-modal="true" aria-label={BANNER_TITLE} style={frame}>
      <div style={card}>
        <h2 style={{ margin: 0, fontSize: '1.5rem', fontWeight: 700 }}>{BANNER_TITLE}</h2>
        <p style={{ margin: '10px 0 6px', fontSize: '1rem', lineHeight: 1.35, whiteSpace: 'pre-line' }}>
          {BANNER_TEXT}
        </p>
        <ul style={{ listStyle: 'none', margin: 0, padding: '0 4px' }}>
          {BANNER_FEATURES.map((feature) => (
            <li key={feature.text} style={row}>
              <span style={{ flex: '0 0 auto', display: 'flex' }}>
                <SvgAsset path={feature.icon} color={0xffffffff} size={30} />
              </span>
              <span style={{ fontSize: '1rem', lineHeight: 1.3 }}>{feature.text}</span>
            </li>
          ))}
        </ul>
      </div>
      <button type="button" aria-label="Cerrar" style={close} onClick={() => dialog.close()}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="#ffffff" strokeWidth="2.6" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/** Shows the start banner (a tap outside closes it); resolves once it has closed. */
export async function showBannerModal(): Promise<void> {
  await dialogService().show<unknown>({
    name: 'showBannerModal',
    barrierDismissible: true,
    render: (dialog) => <BannerModal dialog={dialog} />,
  });
}
