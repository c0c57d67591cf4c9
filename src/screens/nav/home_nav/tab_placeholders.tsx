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
