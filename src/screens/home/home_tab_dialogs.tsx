import type { CSSProperties, ReactNode } from 'react';
import type { HomeTabDialogViews } from '../../blocs/home/home_tab_trip_flow';
import { PrimaryButton } from '../../components/buttons/primary_button';
import { DialogCard } from '../../components/modals/dialog_card';
import { ButtonCell, ButtonRow, CentredButton, DialogPicture, messageStyle } from '../../components/modals/dialog_layout';
import { ERROR_PICTURE } from '../../components/modals/error_modal';
import { InfoModal } from '../../components/modals/info_modal2';
import { NEW_VERSION_SUBTITLE, newVersionMessage, openAppStorePage } from '../../components/modals/new_version_modal';
import { ModalPODContent } from '../../components/modals/pod_modal';
import { CHECK_PICTURE } from '../../components/modals/success_modal';
import { SvgAsset } from '../../components/svg_asset';
import { flavorColor } from '../../utils/color_utils';

const GREY = 0xffb5b6b6;
const DARK_GREY = 0xff5c5e60;
const STOP = 0xffb35523;
const WARNING_PICTURE = 'assets/icons/tac/alert-circle.svg';
const WARNING = 0xfff2a93b;

export const CONFIRM_PROGRAM_TITLE = 'Comenzar programa';
export const CONFIRM_PROGRAM_TEXT = '¿Deseas comenzar el programa de carga de combustible asignado?';

const titleStyle: CSSProperties = { margin: '10px 0 0', fontSize: 20, fontWeight: 700, textAlign: 'center' };

/** An alert of the start and finish: a picture by its kind, the title, the text and its buttons. */
function Alert({
  kind,
  title,
  text,
  textSize,
  children,
}: {
  kind: 'success' | 'warning' | 'error' | 'none';
  title: string;
  text: string;
  textSize?: number;
  children: ReactNode;
}) {
  const picture =
    kind === 'success' ? (
      <SvgAsset path={CHECK_PICTURE} color={flavorColor()} size={56} />
    ) : kind === 'warning' ? (
      <SvgAsset path={WARNING_PICTURE} color={WARNING} size={56} />
    ) : kind === 'error' ? (
      <SvgAsset path={ERROR_PICTURE} size={56} />
    ) : null;
  return (
    <DialogCard label={title}>
      {picture === null ? null : <DialogPicture>{picture}</DialogPicture>}
      <h3 style={titleStyle}>{title}</h3>
      <p style={{ ...messageStyle, fontSize: textSize ?? messageStyle.fontSize }}>{text}</p>
      {children}
    </DialogCard>
  );
}

/**
 * How the home tab draws each dialog of starting and finishing an order or a program: the
 * start flow opens them in its order and waits for the value each closes with.
 */
export const homeTabDialogViews: HomeTabDialogViews = {
  // The same offer as the home's own, shown at each start that finds a newer version.
  newVersionAppDialog: ({ title, currentVersion, newVersion, force }, dialog) => (
    <InfoModal
      title={title}
      subtitle={NEW_VERSION_SUBTITLE}
      message={newVersionMessage(newVersion, currentVersion)}
      textButton="Actualizar"
      closeButton={!force}
      closeButtonText="Después"
      onPresedBtn={() => {
        dialog.close();
        openAppStorePage();
      }}
      dialog={dialog}
    />
  ),
  modalLecture: ({ title, text }, dialog) => (
    <Alert kind="warning" title={title} text={text}>
      <ButtonRow>
        <ButtonCell>
          <PrimaryButton text="Cancelar" color={GREY} expand onPressed={() => dialog.close(false)} />
        </ButtonCell>
        <ButtonCell>
          <PrimaryButton text="Contestar" color={flavorColor()} expand onPressed={() => dialog.close(true)} />
        </ButtonCell>
      </ButtonRow>
    </Alert>
  ),
  modalBatteryOptimization: ({ title, text, onAdd }, dialog) => (
    <Alert kind="warning" title={title} text={text} textSize={15}>
      <ButtonRow>
        <ButtonCell>
          <PrimaryButton text="Cancelar" color={GREY} expand onPressed={() => dialog.close()} />
        </ButtonCell>
        <ButtonCell>
          <PrimaryButton
            text="Agregar"
            expand
            onPressed={() => {
              // The question is recorded before the alert goes; the system's request follows it.
              void onAdd().finally(() => dialog.close());
            }}
          />
        </ButtonCell>
      </ButtonRow>
    </Alert>
  ),
  modalConfirmInitTrip: ({ program }, dialog) => (
    <Alert
      kind="none"
      title={CONFIRM_PROGRAM_TITLE}
      text={
        program?.meterInit === undefined
          ? CONFIRM_PROGRAM_TEXT
          : `${CONFIRM_PROGRAM_TEXT}\nMedidor inicial: ${program.meterInit}`
      }
    >
      <ButtonRow>
        <ButtonCell>
          <PrimaryButton text="Cancelar" color={GREY} expand onPressed={() => dialog.close(false)} />
        </ButtonCell>
        <ButtonCell>
          <PrimaryButton text="Comenzar" expand onPressed={() => dialog.close(true)} />
        </ButtonCell>
      </ButtonRow>
    </Alert>
  ),
  modalInitTrip: ({ title, text }, dialog) => (
    <Alert kind="success" title={title} text={text}>
      <CentredButton>
        <PrimaryButton text="OK" color={flavorColor()} expand onPressed={() => dialog.close()} />
      </CentredButton>
    </Alert>
  ),
  modalNeedNetwork: ({ title, text }, dialog) => (
    <Alert kind="error" title={title} text={text}>
      <CentredButton>
        <PrimaryButton text="OK" expand onPressed={() => dialog.close()} />
      </CentredButton>
    </Alert>
  ),
  modalConfirmStopTrip: ({ title, text }, dialog) => (
    <Alert kind="none" title={title} text={text}>
      <ButtonRow>
        <ButtonCell>
          <PrimaryButton text="Cancelar" color={DARK_GREY} expand onPressed={() => dialog.close(false)} />
        </ButtonCell>
        <ButtonCell>
          <PrimaryButton text="Finalizar" color={STOP} expand onPressed={() => dialog.close(true)} />
        </ButtonCell>
      </ButtonRow>
    </Alert>
  ),
  modalPOD: ({ title, submit }, dialog) => (
    <ModalPODContent
      title={title}
      // The dialog hands over the position of the chosen document type; the order's documents
      // are named by it.
      onSubmit={(file, comment, documentIndex) => submit(file, comment, documentIndex)}
      dialog={{ close: (value?: true) => dialog.close(value), get closed() { return dialog.closed; } }}
    />
  ),
};
