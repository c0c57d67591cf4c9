import type { CSSProperties } from 'react';
import { cssColor, flavorColor } from '../../../utils/color_utils';

const page: CSSProperties = {
  boxSizing: 'border-box',
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: '#ffffff',
  color: '#000000',
};
const note: CSSProperties = {
  margin: '24px 0 0',
  padding: '12px 14px',
  borderRadius: 10,
  background: '#f2f4f5',
  color: '#5f6368',
  fontSize: 15,
  lineHeight: 1.35,
  textAlign: 'center',
};

export const TRIP_TITLE = 'Ingresa número contenedor';
export const TRIP_SUBTITLE = 'Ingrese el número de contenedor para iniciar el viaje';
export const TRIP_NOT_YET = 'El inicio de viajes desde esta pantalla aún no está disponible en esta versión.';

/**
 * The "Viaje" tab while the app has no trip tab: the start form's texts, and a plain word that a
 * trip cannot be started here yet, instead of a form that would do nothing.
 */
export function TripTabPlaceholder() {
  return (
    <div style={{ ...page, justifyContent: 'center', padding: '24px 28px' }} data-testid="trip-tab">
      <h2 style={{ margin: 0, fontSize: 24, fontWeight: 700, textAlign: 'center' }}>{TRIP_TITLE}</h2>
      <p
        style={{ margin: '10px 0 0', fontSize: 16, lineHeight: 1.35, color: '#8a8a8a', textAlign: 'center' }}
      >
        {TRIP_SUBTITLE}
      </p>
      <p style={note}>{TRIP_NOT_YET}</p>
    </div>
  );
}

export const EIR_TITLE = 'Mis EIR';
export const EIR_NOT_YET = 'La lista de EIR de sus contenedores aún no está disponible en esta versión.';

/**
 * The "EIR" tab while the app has no EIR list: its title bar, and a plain word that the list is
 * not shown yet (an empty list would say the driver has no EIR, which may be untrue).
 */
export function EirTabPlaceholder() {
  const bar: CSSProperties = {
    padding: '14px 20px 16px',
    borderRadius: '0 0 18px 18px',
    background: cssColor(flavorColor()),
    color: '#ffffff',
    fontSize: 20,
    fontWeight: 700,
    textAlign: 'center',
  };
  return (
    <div style={page} data-testid="eir-tab">
      <div style={bar}>{EIR_TITLE}</div>
      <div style={{ padding: '0 28px' }}>
        <p style={note}>{EIR_NOT_YET}</p>
      </div>
    </div>
  );
}
