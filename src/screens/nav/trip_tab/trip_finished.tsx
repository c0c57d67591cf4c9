/*
 * Draws a closing page from its two props: the title, the number of the finished order, a notice
 * and a button that hands control back through `onBack`. It keeps no state and loads nothing, so
 * where the driver goes next is up to the caller.
 */
import { PrimaryButton } from '../../../components/buttons/primary_button';
import { formattedId } from '../../../utils/string_utils';

export const TRIP_FINISHED_TITLE = 'Viaje finalizado';
export const TRIP_FINISHED_NOT_YET = 'El detalle de la orden de servicio aún no está disponible en esta versión.';

/**
 * Where "Finalizar" leads: the order that was finished, and a plain word that its detail is not
 * shown yet, instead of a detail page that would show nothing.
 */
export function TripFinished({ serviceOrderId, onBack }: { serviceOrderId: number | undefined; onBack: () => void }) {
  // The id may be undefined and is passed on unchecked, so `formattedId` decides what is shown
  // then. `minHeight`, unlike a fixed height, lets the page grow when large text needs more room
  // than the screen has.
  return (
    <div
      data-testid="trip-finished"
      style={{
        boxSizing: 'border-box',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: '24px 28px',
        background: '#ffffff',
        color: '#000000',
        textAlign: 'center',
      }}
    >
      <h2 style={{ margin: 0, fontSize: 24, fontWeight: 700 }}>{TRIP_FINISHED_TITLE}</h2>
      <p style={{ margin: '10px 0 0', fontSize: 17 }}>Viaje: {formattedId(serviceOrderId)}</p>
      <p
        style={{
          margin: '20px 0 0',
          padding: '12px 14px',
          borderRadius: 10,
          background: '#f2f4f5',
          color: '#5f6368',
          fontSize: 15,
          lineHeight: 1.35,
        }}
      >
        {TRIP_FINISHED_NOT_YET}
      </p>
      <div style={{ marginTop: 24, display: 'flex' }}>
        <PrimaryButton text="Volver" expand onPressed={onBack} />
      </div>
    </div>
  );
}
