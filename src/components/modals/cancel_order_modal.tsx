import { PrimaryButton } from '../buttons/primary_button';
import { DialogCard } from './dialog_card';
import { CentredButton } from './dialog_layout';
import { dialogService } from './dialog_service';

export const CANCEL_TITLE = 'Seleccione motivo de cancelación';
/** The cancellation motives, in the order shown, with the code each answers. */
export const CANCEL_MOTIVES: readonly { text: string; code: number }[] = [
  { text: 'Ayuda', code: 1 },
  { text: 'Problemas técnicos', code: 2 },
  // 0, not 3: the backend reads 0 as a personal reason.
  { text: 'Motivos personales', code: 0 },
];
const GREY = 0xff9e9e9e;

export interface CancelServiceModalOptions {
  /** The label of the button that leaves without a motive; "Volver" when absent. */
  backText?: string;
}

/**
 * Asks why the order is cancelled: the motive's code, or nothing for the back button or a tap
 * outside. Code 0 is a motive like the others.
 */
export function cancelServiceModal({ backText = 'Volver' }: CancelServiceModalOptions = {}): Promise<
  number | undefined
> {
  return dialogService().show<number>({
    name: 'cancelServiceModal',
    args: { backText },
    barrierDismissible: true,
    render: (dialog) => (
      <DialogCard label={CANCEL_TITLE}>
        <h3 style={{ margin: '6px 0 14px', fontSize: '1.1875rem', fontWeight: 700, textAlign: 'center' }}>
          {CANCEL_TITLE}
        </h3>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {CANCEL_MOTIVES.map((motive) => (
            <div key={motive.code} style={{ display: 'flex' }}>
              <PrimaryButton text={motive.text} expand shadow onPressed={() => dialog.close(motive.code)} />
            </div>
          ))}
        </div>
        <CentredButton>
          <PrimaryButton text={backText} color={GREY} expand onPressed={() => dialog.close()} />
        </CentredButton>
      </DialogCard>
    ),
  });
}
