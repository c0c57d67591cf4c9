import { IonSpinner } from '@ionic/react';
import { cssColor, flavorColor } from '../../utils/color_utils';

/** The waiting overlay's whole content: a centred circular progress indicator, without text. */
export function LoadingSpinner() {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <IonSpinner
        name="circular"
        aria-label="Cargando"
        style={{ width: 48, height: 48, color: cssColor(flavorColor()) }}
      />
    </div>
  );
}
