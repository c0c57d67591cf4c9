import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import { lazySingleton } from '../../platform/index';
import { cssColor, flavorColor } from '../../utils/color_utils';

/** Which page the order detail shows: 1 its content, 2 its documents. */
export const DETAIL_PAGE = 1;
export const DOCUMENTS_PAGE = 2;

const detailPage = lazySingleton(() => new BehaviorSubject<number>(DETAIL_PAGE));

/**
 * The detail's page number. It outlives one detail: an order opened after leaving another on
 * its documents opens on the documents; the home's bottom bar sets it back to 1.
 */
export function numberPageOS(): number {
  return detailPage().value;
}

/** Sets the page number; a detail on show turns to that page at once. */
export function setNumberPageOS(page: number): void {
  if (detailPage().value !== page) detailPage().next(page);
}

/** The page number now and at every change, for the detail on show. */
export function numberPageOSChanges(): Observable<number> {
  return detailPage();
}

export const TEXT_GREY = '#8f8d8e';

export const cardStyle: CSSProperties = {
  display: 'flex',
  // On a narrow or zoomed screen the lines go under the icon, with the card's whole width.
  flexWrap: 'wrap',
  gap: 14,
  alignItems: 'flex-start',
  margin: '10px 0',
  padding: '14px 16px',
  borderRadius: 14,
  background: '#f4f5f7',
  fontSize: '0.9375rem',
  lineHeight: 1.45,
};

/** A card of the detail: an icon beside its lines. */
export function DetailCard({ icon, label, children }: { icon: string; label: string; children: ReactNode }) {
  return (
    <section style={cardStyle} aria-label={label}>
      <IonIcon
        aria-hidden="true"
        icon={icon}
        style={{ fontSize: 26, flex: 'none', color: cssColor(flavorColor()) }}
      />
      <div style={{ flex: '1 1 10rem', minWidth: 0, overflowWrap: 'break-word' }}>{children}</div>
    </section>
  );
}

const grey = (text: string) => <span style={{ color: TEXT_GREY }}>{text}</span>;

/** The service-date card: the trip's start and end, or what is missing to show them. */
export function deliveryDate(start: string, end: string): ReactNode {
  return (
    <DetailCard icon={calendarOutline} label="Fecha servicio">
      <strong>FECHA SERVICIO:</strong>
      <div>
        {'Inicio:'}
        {grey(start === '' ? ' Requiere conexión para visualizar fecha de inicio.' : ` ${start} hrs.`)}
      </div>
      <div>
        {'Término:'}
        {grey(end === '' ? ' Requiere conexión para visualizar fecha de entrega.' : ` ${end} hrs.`)}
      </div>
    </DetailCard>
  );
}

/** The dark full-width "Cerrar" button. */
export function CloseButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        width: '100%',
        margin: '16px 0 24px',
        padding: '12px 0',
        border: 'none',
        borderRadius: 12,
        background: '#333638',
        color: '#ffffff',
        fontSize: '1.25rem',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      Cerrar
    </button>
  );
}
