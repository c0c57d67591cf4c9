/*
 * Builds the modal dialogs of the milestone screen and opens them through dialogService. Each
 * opener hands over a render callback, and the controller given to that callback is what closes
 * the dialog. Notices and questions share MessageBox and resolve with the answer once closed. The
 * plate dialog differs: it keeps its own input state, reports to its caller through callbacks and
 * leaves the closing to them, so it can stay open with an error text.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { TENT_TYPES } from '../../blocs/milestones/milestones_bloc';
import { PrimaryButton } from '../../components/buttons/primary_button';
import { DialogCard } from '../../components/modals/dialog_card';
import { dialogService, type DialogController } from '../../components/modals/dialog_service';
import { SelectCustom } from '../../components/select_custom';
import { SvgAsset } from '../../components/svg_asset';
import { cssColor, flavorColor } from '../../utils/color_utils';

export const CHECK_CIRCLE_ICON = 'assets/icons/mileston/check-circle.svg';
export const INFO_ICON = 'assets/icons/tac/alert-circle.svg';
export const TRUCK_ICON = 'assets/icons/truck.svg';
/**
 * Colours here are numbers, not CSS strings. PrimaryButton and SvgAsset take them as they are,
 * while an inline style needs cssColor first.
 */
export const GREY_200 = 0xffeeeeee;
export const GREY_400 = 0xffbdbdbd;
export const GREY_500 = 0xff9e9e9e;
const RED = 0xfff44336;

/**
 * The two error texts that onAccept may give back; PlateDialog shows them under the input as they
 * are.
 */
export const PLATE_TOO_SHORT = 'Patente demasiado corta';
export const PLATE_UNKNOWN = 'Patente no existente';

/** The white box of the milestone dialogs: an icon, the message, then the buttons. */
function MessageBox({
  label,
  icon,
  message,
  children,
}: {
  label: string;
  icon: ReactNode;
  message: string;
  /**
   * The buttons. They sit in a row that wraps, so two long labels end up under each other on a
   * narrow screen.
   */
  children: ReactNode;
}) {
  return (
    <DialogCard label={label} radius={17} padding="24px 18px">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {icon}
        <p style={{ margin: '24px 0 35px', fontSize: '1.25rem', textAlign: 'center', lineHeight: 1.3 }}>
          {message}
        </p>
        <div style={{ display: 'flex', justifyContent: 'center', gap: 9, flexWrap: 'wrap' }}>{children}</div>
      </div>
    </DialogCard>
  );
}

/**
 * The default applies also when undefined is passed explicitly, which is how openNotice gets the
 * flavour's colour without a check of its own.
 */
function Icon({ path, color = flavorColor() }: { path: string; color?: number }) {
  return <SvgAsset path={path} color={color} size={80} />;
}

/**
 * The muted button of the dialogs here, used for "Cancelar" beside a PrimaryButton "Aceptar".
 */
function GreyButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return <PrimaryButton text={text} color={GREY_200} textColor={GREY_500} onPressed={onPressed} />;
}

/** One message with "Aceptar", not closed by a tap outside; resolves once closed. */
async function openNotice(name: string, path: string, message: string, color?: number): Promise<void> {
  // The message serves twice, as the visible text and as the dialog's label. The wait ends when
  // the button closes the dialog, so callers can chain work after it.
  await dialogService().show<void>({
    name,
    args: { message },
    barrierDismissible: false,
    render: (dialog) => (
      <MessageBox label={message} icon={<Icon path={path} color={color} />} message={message}>
        <PrimaryButton text="Aceptar" onPressed={() => dialog.close()} />
      </MessageBox>
    ),
  });
}

// ---- Plate ----

export interface PlateDialogProps {
  /**
   * Only picks the title inside the dialog. What an update means for the order is up to the
   * caller's onAccept.
   */
  updatePlate: boolean;
  /** What the plate input holds when the dialog opens. */
  text: string;
  /** The stored tarp type, preselected when above 0. */
  tent: number;
  /** Every change of the input, so the screen keeps it between openings. */
  onText(text: string): void;
  /**
   * Has to close the dialog itself through the controller, because PlateDialog does not call
   * close.
   */
  onCancel(dialog: DialogController<void>): void;
  /** "Aceptar" with a plate and a tarp type; gives the input's error text, or none. */
  onAccept(plate: string, tent: number, dialog: DialogController<void>): Promise<string | undefined>;
  /**
   * Passed on to onCancel and onAccept, which decide when the dialog goes away.
   */
  dialog: DialogController<void>;
}

/** The plate and tarp type of the order ("Patente", or "Editar patente" for a plate change). */
export function PlateDialog({
  updatePlate,
  text,
  tent,
  onText,
  onCancel,
  onAccept,
  dialog,
}: PlateDialogProps) {
  // The props only seed the state at mount. Later edits live here, and a new value of text would
  // not reach an open dialog.
  const [plate, setPlate] = useState(text);
  // A stored 0 means no tarp type and becomes undefined, which shows the hint and keeps "Aceptar"
  // disabled. A stored 2 starts with item 2 selected and "Aceptar" enabled.
  const [selected, setSelected] = useState<number | undefined>(tent > 0 ? tent : undefined);
  // Undefined means no error. The underline colour and the alert paragraph both depend on it, and
  // a text stays until the next "Aceptar" has its result.
  const [error, setError] = useState<string | undefined>();
  // True while onAccept runs. It disables "Aceptar", so a second tap cannot send the same plate
  // twice.
  const [busy, setBusy] = useState(false);
  const input: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    border: 'none',
    borderBottom: `2px solid ${error === undefined ? '#e0e0e0' : '#d32f2f'}`,
    outline: 'none',
    fontSize: '1.125rem',
    padding: '8px 0',
    fontFamily: 'inherit',
  };
  const accept = async () => {
    // The button is already disabled in this case; the check also narrows the type for onAccept.
    if (selected === undefined) return;
    setBusy(true);
    try {
      // Replaces the previous error, and clears it when onAccept gives undefined.
      setError(await onAccept(plate, selected, dialog));
    } finally {
      // Runs also when onAccept throws; without it the button would stay disabled for as long as
      // the dialog is open.
      setBusy(false);
    }
  };
  const title = updatePlate ? 'Editar patente' : 'Patente';
  return (
    <DialogCard label={title} radius={21} padding="22px 20px">
      <div
        style={{
          minHeight: 250,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 10,
        }}
      >
        <h2 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 500 }}>{title}</h2>
        <div>
          <input
            style={input}
            aria-label="Patente"
            placeholder="Ingresar patente"
            value={plate}
            autoCapitalize="characters"
            onChange={(event) => {
              // Two copies are kept: the local one redraws the input, and the caller's outlives
              // the dialog, so a reopened dialog can start from the same text.
              setPlate(event.target.value);
              onText(event.target.value);
            }}
          />
          {error !== undefined && (
            <p role="alert" style={{ margin: '4px 0 0', fontSize: '0.8125rem', color: '#d32f2f' }}>
              {error}
            </p>
          )}
        </div>
        <SelectCustom
          items={TENT_TYPES}
          value={selected}
          onChanged={setSelected}
          hint="Seleccionar encarpe"
          label="Encarpe"
        />
        <div style={{ display: 'flex', justifyContent: 'center', gap: 9, marginTop: 6 }}>
          <GreyButton
            text="Cancelar"
            onPressed={() => {
              // Empties the caller's copy before onCancel closes the dialog, so the next opening
              // does not bring back the discarded text.
              onText('');
              onCancel(dialog);
            }}
          />
          <PrimaryButton
            text="Aceptar"
            onPressed={selected === undefined || busy ? undefined : () => void accept()}
          />
        </div>
      </div>
    </DialogCard>
  );
}

/** Opens the plate dialog (not closed by a tap outside nor the back button); resolves once it is open. */
export function openPlateDialog(props: Omit<PlateDialogProps, 'dialog'>): void {
  // The promise is dropped on purpose: the caller goes on at once and learns the result through
  // onAccept or onCancel.
  void dialogService().show<void>({
    name: 'plateDialog',
    args: { updatePlate: props.updatePlate },
    barrierDismissible: false,
    backDismissible: false,
    // The props are those of the moment of opening, so the callbacks given then serve the dialog
    // until it closes.
    render: (dialog) => <PlateDialog {...props} dialog={dialog} />,
  });
}

/**
 * Offers to register a plate the backend does not know. `onAccept` gives true when it was
 * registered (the dialog then closes); on false both dialogs stay.
 */
export function openCreatePlateDialog(plate: string, onAccept: () => Promise<boolean>): Promise<void> {
  // Upper case is for reading only: for "ab123" the message says AB123, while args keep the plate
  // as it was given.
  const message = `La patente ${plate.toUpperCase()} no tiene registro ¿Desea crearlo?`;
  return dialogService()
    .show<void>({
      name: 'createPlateDialog',
      args: { plate },
      barrierDismissible: false,
      render: (dialog) => (
        <MessageBox label="Crear patente" icon={<Icon path={TRUCK_ICON} />} message={message}>
          <GreyButton text="Cancelar" onPressed={() => dialog.close()} />
          <PrimaryButton
            text="Aceptar"
            onPressed={() =>
              void onAccept().then((registered) => {
                // Closes this question only. The plate dialog underneath must be closed by
                // onAccept itself before it gives true.
                if (registered) dialog.close();
              })
            }
          />
        </MessageBox>
      ),
    })
    .then(() => undefined);
}

/** The outcome of an order request. */
export function openOrderOutcome(accepted: boolean, updatePlate: boolean): Promise<void> {
  // The first flag picks the icon and the dialog name, the second the wording. For example,
  // accepted with updatePlate false reports a new service order, and refused with updatePlate true
  // reports a failed plate change.
  if (accepted) {
    return openNotice(
      'orderSuccess',
      CHECK_CIRCLE_ICON,
      updatePlate
        ? 'Se actualizó la patente exitosamente'
        : 'Se registró una nueva orden de servicio con éxito',
    );
  }
  return openNotice(
    'orderError',
    INFO_ICON,
    updatePlate
      ? 'Ha ocurrido un error al intentar modificar la patente'
      : 'Ha ocurrido un error al intentar registrar una nueva orden de servicio',
  );
}

// ---- Cancellation ----

export const CANCEL_QUESTION = '¿Seguro de que quiere cancelar esta orden de servicio?';

/** Asks whether to cancel the current order: true for "Aceptar". */
export async function openCancelConfirm(): Promise<boolean> {
  const answer = await dialogService().show<boolean>({
    name: 'cancelOrderConfirm',
    barrierDismissible: false,
    // "Cancelar" here means leaving the question, so it answers false and the order stays.
    // "Aceptar" is the one that cancels the order.
    render: (dialog) => (
      <MessageBox
        label="Cancelar orden"
        icon={<Icon path={INFO_ICON} color={RED} />}
        message={CANCEL_QUESTION}
      >
        <GreyButton text="Cancelar" onPressed={() => dialog.close(false)} />
        <PrimaryButton text="Aceptar" color={GREY_500} onPressed={() => dialog.close(true)} />
      </MessageBox>
    ),
  });
  // Only an explicit true counts. A dialog that ends without a value is taken as a no, so the
  // order is kept.
  return answer === true;
}

/**
 * Reports how the cancellation ended; call it once the result is known. It resolves when the
 * driver has closed the notice.
 */
export function openCancelOutcome(cancelled: boolean): Promise<void> {
  return cancelled
    ? openNotice('cancelSuccess', CHECK_CIRCLE_ICON, 'Se canceló la orden exitosamente')
    : openNotice('cancelError', INFO_ICON, 'Ha ocurrido un error al intentar cancelar la orden');
}

/** The order was cancelled outside the app. */
export function openCancelledNotice(): Promise<void> {
  return openNotice('cancelledWeb', CHECK_CIRCLE_ICON, 'La orden de servicio ha sido cancelada');
}

// ---- Port access ----

/** The two lines under the notice's heading: the message's first sentence and its second, with its ".". */
export function portAccessLines(message: string): [string, string] {
  // "Pase. Muelle 4. Gracias" gives "Pase" and " Muelle 4.": the first line loses its full stop,
  // the second gets one back, and the rest is dropped. A message without a second sentence gives
  // "." as its second line. A full stop inside a number or an abbreviation splits there too.
  const pieces = message.split('.');
  return [pieces[0] ?? '', `${pieces[1] ?? ''}.`];
}

export const PORT_ACCESS_TITLE = 'Usted está habilitado para acceder al puerto.';

/** The backend let the driver into the port; resolves once "Aceptar" closed it. */
export async function openPortAccessNotice(message: string): Promise<void> {
  const [first, second] = portAccessLines(message);
  // Fills both the panel and the button, so the button stands out by its white border alone.
  const colour = cssColor(flavorColor());
  // Shared by the three text lines; the heading overrides the colour with a fainter white.
  const line: CSSProperties = {
    margin: '15px 0 0',
    fontSize: '1.25rem',
    color: '#ffffff',
    textAlign: 'center',
  };
  await dialogService().show<void>({
    name: 'portAccessNotice',
    args: { message },
    barrierDismissible: false,
    backDismissible: false,
    // Draws its own panel instead of a DialogCard, so the dialog role, the modal flag and the
    // label have to be set here. The negative margins extend the panel by 24 pixels at the sides
    // and the bottom, and only the top corners are rounded.
    render: (dialog) => (
      <div
        role="dialog"
        aria-modal="true"
        aria-label={PORT_ACCESS_TITLE}
        style={{
          alignSelf: 'stretch',
          marginTop: '15vh',
          marginInline: -24,
          marginBottom: -24,
          padding: '20px 24px 32px',
          background: colour,
          borderRadius: '35px 35px 0 0',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <SvgAsset path={TRUCK_ICON} color={0xffffffff} size={120} />
        <p style={{ ...line, color: 'rgba(255, 255, 255, 0.7)' }}>{PORT_ACCESS_TITLE}</p>
        <p style={line}>{first}</p>
        <p style={line}>{second}</p>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          onClick={() => dialog.close()}
          style={{
            marginTop: 24,
            padding: '13px 40px',
            background: colour,
            color: '#ffffff',
            border: '2px solid #ffffff',
            borderRadius: 35,
            fontSize: '1.0625rem',
            fontFamily: 'inherit',
          }}
        >
          Aceptar
        </button>
      </div>
    ),
  });
}
