/*
 * Opens the trip tab's dialogs through the shared dialog service and hands each caller a promise
 * for how its dialog was closed. An opener gives the service a name, a rule for taps outside and a
 * render function; the buttons drawn there pass their answer to dialog.close, and that value
 * settles the promise. Nothing is kept here between calls, so acting on the answer is left to the
 * caller.
 */
import { PrimaryButton } from '../../../components/buttons/primary_button';
import { CloseIcon, DialogCard } from '../../../components/modals/dialog_card';
import {
  ButtonCell,
  ButtonRow,
  CentredButton,
  DialogPicture,
  messageStyle,
} from '../../../components/modals/dialog_layout';
import { dialogService } from '../../../components/modals/dialog_service';
import { SvgAsset } from '../../../components/svg_asset';
import { flavorColor } from '../../../utils/color_utils';

/**
 * Exported because the tab's own "Cancelar" and "Finalizar" buttons take the same colour as the
 * confirming button below.
 */
export const STOP_COLOUR = 0xffb35523;
const GREY = 0xff9e9e9e;
export const NEED_NETWORK_TITLE = 'Error de conexión';
export const NEED_NETWORK_TEXT = 'Necesita conexión a internet para iniciar un viaje.';
export const CONFIRM_STOP_TITLE = '¿Está seguro de finalizar su viaje?';
// The cancel-order dialog is the app's one, shared with the service-order side.
export {
  CANCEL_MOTIVES,
  CANCEL_TITLE,
  cancelServiceModal,
} from '../../../components/modals/cancel_order_modal';

/**
 * The base for the headings. Two dialogs spread it and then set their own margin, which has to
 * come after the spread to win. "as const" keeps textAlign the literal 'center', which the style
 * prop's type asks for.
 */
const title = { margin: '10px 24px 0', fontSize: '1.1875rem', fontWeight: 700, textAlign: 'center' } as const;

/** The need-network alert: its retry answers true; the cross answers nothing. A tap outside does not close it. */
export function openNeedNetworkModal(): Promise<true | undefined> {
  return dialogService().show<true>({
    name: 'modalNeedNetwork',
    barrierDismissible: false,
    render: (dialog) => (
      <DialogCard label={NEED_NETWORK_TITLE}>
        <CloseIcon onPressed={() => dialog.close()} />
        <DialogPicture>
          <SvgAsset path="assets/icons/error.svg" size={56} />
        </DialogPicture>
        <h3 style={title}>{NEED_NETWORK_TITLE}</h3>
        <p style={messageStyle}>{NEED_NETWORK_TEXT}</p>
        <CentredButton>
          <PrimaryButton text="Volver a intentar" expand onPressed={() => dialog.close(true)} />
        </CentredButton>
      </DialogCard>
    ),
  });
}

/** "Finalizar" answers true, "Volver" false; any other close answers nothing. */
export function openConfirmStopTripModal(): Promise<boolean | undefined> {
  // Three outcomes reach the caller: a tap outside gives undefined, not false, so a plain
  // truthiness test treats it like "Volver".
  return dialogService().show<boolean>({
    name: 'modalConfirmStopTrip',
    barrierDismissible: true,
    render: (dialog) => (
      <DialogCard label={CONFIRM_STOP_TITLE}>
        <h3 style={{ ...title, margin: '6px 0 14px' }}>{CONFIRM_STOP_TITLE}</h3>
        <ButtonRow>
          <ButtonCell>
            <PrimaryButton text="Volver" color={GREY} expand onPressed={() => dialog.close(false)} />
          </ButtonCell>
          <ButtonCell>
            <PrimaryButton text="Finalizar" color={STOP_COLOUR} expand onPressed={() => dialog.close(true)} />
          </ButtonCell>
        </ButtonRow>
      </DialogCard>
    ),
  });
}

/** The bay detail: the stacking zone and the bay; closes by "OK", the cross or a tap outside. */
export function openBayDetailModal(bayTitle: string): Promise<void> {
  // The closing then drops whatever show resolves with, so the caller learns only that the dialog
  // has closed; a rejection still passes through.
  return dialogService()
    .show<void>({
      name: 'modalBayDetail',
      args: { title: bayTitle },
      barrierDismissible: true,
      // The heading reads bayTitle from the enclosing call, not from args. whiteSpace 'pre' keeps
      // line breaks and repeated spaces in the title, and also stops long lines from wrapping.
      render: (dialog) => (
        <DialogCard label="Bay">
          <CloseIcon onPressed={() => dialog.close()} />
          <h3 style={{ ...title, margin: '14px 30px 16px', whiteSpace: 'pre' }} data-testid="bay-title">
            {bayTitle}
          </h3>
          <CentredButton>
            <PrimaryButton text="OK" color={flavorColor()} expand onPressed={() => dialog.close()} />
          </CentredButton>
        </DialogCard>
      ),
    })
    .then(() => undefined);
}
