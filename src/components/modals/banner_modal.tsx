import type { CSSProperties } from 'react';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { PrimaryButton } from '../buttons/primary_button';
import { DialogCard } from './dialog_card';
import { CentredButton } from './dialog_layout';
import { dialogService, type DialogController } from './dialog_service';

export const BANNER_TITLE = 'Conoce tu aplicación';
/** The app's main features, as the start banner lists them. */
export const BANNER_FEATURES: readonly string[] = [
  'Navegación por voz en la cabina del camión',
  'EIR en tu teléfono',
  'Historial de EIR con comentarios',
  'Asistencia 24/7 de la torre de control',
];

/** The start banner: the app's main features and a button that closes it. */
export function BannerModal({ dialog }: { dialog: DialogController<unknown> }) {
  const item: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, margin: '12px 0' };
  const dot: CSSProperties = {
    flex: '0 0 auto',
    width: 12,
    height: 12,
    borderRadius: '50%',
    background: cssColor(flavorColor()),
  };
  return (
    <DialogCard label={BANNER_TITLE}>
      <h2 style={{ margin: '0 0 10px', fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
        {BANNER_TITLE}
      </h2>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {BANNER_FEATURES.map((feature) => (
          <li key={feature} style={item}>
            <span style={dot} aria-hidden="true" />
            <span style={{ fontSize: 16, color: '#333638' }}>{feature}</span>
          </li>
        ))}
      </ul>
      <CentredButton>
        <PrimaryButton text="Cerrar" expand onPressed={() => dialog.close()} />
      </CentredButton>
    </DialogCard>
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
