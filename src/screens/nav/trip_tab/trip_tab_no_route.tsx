/*
 * Draws the fixed face for an order that waits for its route: an icon in the flavour colour, two
 * Spanish texts and whatever the caller places under them. It keeps no state.
 */
import { IonIcon } from '@ionic/react';
import { pauseCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { cssColor, flavorColor } from '../../../utils/color_utils';

export const WAITING_TITLE = 'En espera...';
export const WAITING_TEXT = 'De habilitación de ruta por terminal';

/** The waiting face: the order exists, the terminal has not enabled its route yet. */
export function TripTabNoRoute({ children }: { children?: ReactNode }) {
  // The children are optional and sit in the same centred column, below the text. The column fills
  // the height of its parent and grows with longer content.
  return (
    <div
      data-testid="trip-tab-no-route"
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '24px 28px 96px',
        background: '#ffffff',
        color: '#000000',
        textAlign: 'center',
      }}
    >
      <IonIcon
        icon={pauseCircleOutline}
        style={{ fontSize: 120, color: cssColor(flavorColor()) }}
        aria-hidden="true"
      />
      <h2 style={{ margin: '16px 0 0', fontSize: '1.625rem', fontWeight: 700 }}>{WAITING_TITLE}</h2>
      <p style={{ margin: '8px 0 0', fontSize: '1rem', color: '#5f6368' }}>{WAITING_TEXT}</p>
      {children}
    </div>
  );
}
