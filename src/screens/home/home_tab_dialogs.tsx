import type { HomeTabDialogViews } from '../../blocs/home/home_tab_trip_flow';
import { InfoModal } from '../../components/modals/info_modal2';
import { NEW_VERSION_SUBTITLE, newVersionMessage, openAppStorePage } from '../../components/modals/new_version_modal';
import { ModalPODContent } from '../../components/modals/pod_modal';
import { StyledAlert } from '../../components/modals/pod_modal_alert';
import { flavorColor } from '../../utils/color_utils';

const GREY = 0xffb5b6b6;
const DARK_GREY = 0xff5c5e60;
const STOP = 0xffb35523;

export const CONFIRM_PROGRAM_TITLE = 'Comenzar programa';
export const CONFIRM_PROGRAM_TEXT = '¿Deseas comenzar el programa de carga de combustible asignado?';

/**
 * How the home tab draws each dialog of starting and finishing an order or a program: the
 * start flow opens them in its order and waits for the value each closes with. Every one of
 * them closes without an answer by its close control or a tap outside, which the flow reads as
 * "no".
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
    <StyledAlert
      kind="warning"
      title={title}
      text={text}
      buttons={[
        { text: 'Cancelar', color: GREY, value: false },
        { text: 'Contestar', color: flavorColor(), value: true },
      ]}
      dialog={dialog}
    />
  ),
  modalBatteryOptimization: ({ title, text, onAdd }, dialog) => (
    <StyledAlert
      kind="warning"
      title={title}
      text={text}
      textSize={15}
      buttons={[
        { text: 'Cancelar', color: GREY },
        {
          text: 'Agregar',
          color: flavorColor(),
          // The question is recorded before the alert goes; the system's request follows it.
          onPressed: () => void onAdd().finally(() => dialog.close()),
        },
      ]}
      dialog={dialog}
    />
  ),
  modalConfirmInitTrip: ({ program }, dialog) => (
    <StyledAlert
      title={CONFIRM_PROGRAM_TITLE}
      text={
        program?.meterInit === undefined
          ? CONFIRM_PROGRAM_TEXT
          : `${CONFIRM_PROGRAM_TEXT}\nMedidor inicial: ${program.meterInit}`
      }
      buttons={[
        { text: 'Cancelar', color: GREY, value: false },
        { text: 'Comenzar', color: flavorColor(), value: true },
      ]}
      dialog={dialog}
    />
  ),
  modalInitTrip: ({ title, text }, dialog) => (
    <StyledAlert kind="success" title={title} text={text} buttons={[{ text: 'OK', color: flavorColor() }]} dialog={dialog} />
  ),
  modalNeedNetwork: ({ title, text }, dialog) => (
    <StyledAlert kind="error" title={title} text={text} buttons={[{ text: 'OK', color: flavorColor() }]} dialog={dialog} />
  ),
  modalConfirmStopTrip: ({ title, text }, dialog) => (
    <StyledAlert
      title={title}
      text={text}
      buttons={[
        { text: 'Cancelar', color: DARK_GREY, value: false },
        { text: 'Finalizar', color: STOP, value: true },
      ]}
      dialog={dialog}
    />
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
