import { IonDatetime } from '@ionic/react';
import { DialogCard } from '../../../components/modals/dialog_card';
import { dialogService } from '../../../components/modals/dialog_service';
import { DateTime } from '../../../utils/date_time';

const FIRST_DAY = '1900-01-01';
const LAST_DAY = '2100-01-01';

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** A calendar day as the picker writes it ("2026-03-05"). */
export function pickerValue(date: DateTime): string {
  return `${date.year}-${two(date.month)}-${two(date.day)}`;
}

/** The calendar day the picker answered, at 00:00 local time; none for a value it cannot read. */
export function pickedDay(value: unknown): DateTime | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (match === null) return undefined;
  return DateTime.local(Number(match[1]), Number(match[2]), Number(match[3]));
}

/**
 * The Spanish calendar opened on `initial` (today when none); answers the day picked with
 * "Aceptar", or none when the driver cancels or taps outside.
 */
export function openEirDatePicker(
  label: string,
  initial: DateTime | undefined,
): Promise<DateTime | undefined> {
  const start = pickerValue(initial ?? DateTime.now());
  return dialogService().show<DateTime>({
    name: 'eirDatePicker',
    args: { label, initial: start },
    barrierDismissible: true,
    render: (dialog) => (
      <DialogCard label={label} padding={0} radius={16}>
        <IonDatetime
          presentation="date"
          locale="es-ES"
          firstDayOfWeek={1}
          min={FIRST_DAY}
          max={LAST_DAY}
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
