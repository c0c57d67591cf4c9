import { IonDatetime } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { ButtonModalCustom } from '../../../components/buttons/button_modal_custom';
import { DialogCard } from '../../../components/modals/dialog_card';
import { ButtonCell, ButtonRow } from '../../../components/modals/dialog_layout';
import { dialogService, type DialogController } from '../../../components/modals/dialog_service';
import type { DocumentTac } from '../../../models/tac/document_tac';
import { flavorColor } from '../../../utils/color_utils';
import { DateTime } from '../../../utils/date_time';
import { DatePattern, formatDateToString } from '../../../utils/date_utils';
import { pickedDay, pickerValue } from '../../nav/eir_tab/eir_date_picker';
import { LocalPicture } from './document_picture';

export const EMPTY_DATE_ERROR = 'Este campo no puede estar vacío';
/** The last day an expiry date may take. */
const LAST_EXPIRY_DAY = '2101-01-01';
const DARK_GREY = 0xff616161;

const sameDay = (a: DateTime | undefined, b: DateTime | undefined): boolean =>
  a === undefined || b === undefined ? a === b : a.year === b.year && a.month === b.month && a.day === b.day;

/**
 * The Spanish calendar from today to 1 January 2101, opened on `shown` when it lies ahead, else
 * on today; the day picked, or none when cancelled.
 */
export function openExpiryDatePicker(shown: DateTime | undefined): Promise<DateTime | undefined> {
  const now = DateTime.now();
  const start = pickerValue(shown !== undefined && shown.isAfter(now) ? shown : now);
  return dialogService().show<DateTime>({
    name: 'expiryDatePicker',
    args: { initial: start },
    barrierDismissible: true,
    render: (dialog) => (
      <DialogCard label="Fecha de caducidad" padding={0} radius={16}>
        <IonDatetime
          presentation="date"
          locale="es-ES"
          firstDayOfWeek={1}
          min={pickerValue(now)}
          max={LAST_EXPIRY_DAY}
          value={start}
          showDefaultButtons
          doneText="Aceptar"
          cancelText="Cancelar"
          style={{ width: '100%', maxWidth: 'none' }}
          onIonChange={(event) => dialog.close(pickedDay(event.detail.value))}
          onIonCancel={() => dialog.close()}
        />
      </DialogCard>
    ),
  });
}

export interface ConfirmModalContentProps {
  document: DocumentTac;
  onChangeExpireDate: (date: DateTime) => void;
  pathFile: string;
  dialog: DialogController<boolean>;
}

/** The picture about to be sent and the document's expiry date, which the driver confirms. */
export function ConfirmModalContent({
  document,
  onChangeExpireDate,
  pathFile,
  dialog,
}: ConfirmModalContentProps) {
  const [shown, setShown] = useState<DateTime | undefined>(document.expireDate);
  const [error, setError] = useState('');

  const pick = async () => {
    const picked = await openExpiryDatePicker(shown);
    if (picked === undefined || sameDay(picked, shown)) return;
    setShown(picked);
    setError('');
  };
  const accept = () => {
    if (shown === undefined) {
      setError(EMPTY_DATE_ERROR);
      return;
    }
    onChangeExpireDate(shown);
    dialog.close(true);
  };

  const dateBox: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    marginTop: 6,
    padding: '12px 14px',
    border: 'none',
    borderRadius: 10,
    background: '#eeeeee',
    color: shown === undefined ? '#9e9e9e' : '#000000',
    fontSize: '1rem',
    fontFamily: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
  };
  return (
    <DialogCard label="Confirmar documento" radius={20}>
      <div
        style={{ height: 'min(45vh, 360px)', borderRadius: 10, overflow: 'hidden', background: '#f4f4f4' }}
      >
        <LocalPicture path={pathFile} fit="contain" />
      </div>
      <p style={{ margin: '14px 0 0', fontSize: '0.9375rem', fontWeight: 600 }}>
        Fecha de caducidad<span style={{ color: '#e53935' }}> *</span>
      </p>
      <button type="button" style={dateBox} data-testid="expiry-date-box" onClick={() => void pick()}>
        {shown === undefined ? 'Ingrese Fecha' : formatDateToString(shown, DatePattern.dayMonthYear)}
      </button>
      {error === '' ? null : (
        <p role="alert" style={{ margin: '4px 0 0', color: '#e53935', fontSize: '0.75rem' }}>
          {error}
        </p>
      )}
      <ButtonRow>
        <ButtonCell>
          <ButtonModalCustom color={DARK_GREY} text="Cancelar" onPressed={() => dialog.close()} />
        </ButtonCell>
        <ButtonCell>
          <ButtonModalCustom color={flavorColor()} text="Aceptar" onPressed={accept} />
        </ButtonCell>
      </ButtonRow>
    </DialogCard>
  );
}
