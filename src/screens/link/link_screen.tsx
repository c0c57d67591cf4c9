/*
 * Shows the triads of one day and lets the driver change the day, add a triad or open one to edit
 * or delete it. Requests go out through a single `LinkBloc`, and their answers come back through
 * its `requestData` stream rather than through the call's result, so first load, retry, pull to
 * refresh and date change share one path. Each answer replaces the panel and the lists from which
 * the next form takes its choices. The form works on the same bloc and tells the screen of its
 * outcome through the dialog's result or the delete callback.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { LinkBloc } from '../../blocs/link/link_bloc';
import { ErrorDefault } from '../../components/error_default';
import { DialogCard } from '../../components/modals/dialog_card';
import { dialogService } from '../../components/modals/dialog_service';
import { withLoadingScreen } from '../../components/modals/loading_screen';
import { Driver } from '../../models/navegation/driver';
import type { Triad } from '../../models/navegation/triad';
import { Vehicle } from '../../models/navegation/vehicle';
import { createLogger } from '../../platform/logger/logger';
import type { LinkData } from '../../repositories/navegation/triad_repository';
import { appNavigator } from '../../services/navigator';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { DateTime } from '../../utils/date_time';
import { DatePattern, formatDateToString } from '../../utils/date_utils';
import { emptyString, StringUtils, stringToPlate } from '../../utils/string_utils';
import { pickedDay, pickerValue } from '../nav/eir_tab/eir_date_picker';
import { LINK_CREATED, ModalTriad, openLinkAlert, type TriadChoices } from './modal_triad';

const log = createLogger('LinkScreen');

export const LINK_TITLE = 'Panel de vinculación';
export const LINK_LOAD_FAILED = 'Necesita conexión a internet para visualizar el panel de vinculación.';
export const NO_TRIADS = 'No se han registrado vinculaciones.';
export const DATE_PICKER_HELP = 'Seleccionar fecha';

/** The days the picker offers: from 1 January of this year to 1 January of the next, both included. */
export function linkDateRange(today: DateTime): { min: string; max: string } {
  // Built from the year alone, as the plain date text the calendar takes: any day of 2026 gives
  // 2026-01-01 and 2027-01-01.
  return { min: `${today.year}-01-01`, max: `${today.year + 1}-01-01` };
}

/**
 * The Spanish calendar opened on `initial`, bounded to this year (and the next 1 January);
 * answers the day picked, at midnight, or none when the driver cancels or taps outside.
 */
export function openLinkDatePicker(initial: DateTime): Promise<DateTime | undefined> {
  // The bounds follow today's date, not `initial`, so the same days are on offer whichever day the
  // panel is showing.
  const { min, max } = linkDateRange(DateTime.now());
  const start = pickerValue(initial);
  return dialogService().show<DateTime>({
    name: 'linkDatePicker',
    args: { initial: start },
    barrierDismissible: true,
    // With its default buttons shown, `IonDatetime` holds its change event back until "Aceptar" is
    // pressed, so touching a day does not close the dialog yet. Cancelling closes it without a
    // value, which the caller reads as no choice.
    render: (dialog) => (
      <DialogCard label={DATE_PICKER_HELP} padding={0} radius={16}>
        <p style={{ margin: 0, padding: '16px 20px 0', fontSize: '0.875rem', color: '#555555' }}>
          {DATE_PICKER_HELP}
        </p>
        <IonDatetime
          presentation="date"
          locale="es-ES"
          firstDayOfWeek={1}
          min={min}
          max={max}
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

/**
 * The choices of the modal: the day's lists with the edited triad's own assignment added, so
 * that it can be kept; one the lists already hold is not added twice.
 */
export function triadChoices(
  data: Pick<LinkData, 'drivers' | 'vehicles' | 'trailers'>,
  triad?: Triad,
): TriadChoices {
  // Copies, because entries may be pushed below. Pushing into the arrays received would leave one
  // triad's assignment in the screen's lists, and the next form would offer it too.
  const drivers = [...(data.drivers ?? [])];
  const trucks = [...(data.vehicles ?? [])];
  const trailers = [...(data.trailers ?? [])];
  // Entries are matched by id alone, so a differing name or plate does not make a second entry.
  const absent = (list: readonly { id?: number }[], id: number) => !list.some((entry) => entry.id === id);
  if (triad !== undefined) {
    const { vehicleId, trailerId, driver } = triad;
    // The loose comparison skips both null and undefined, so a triad without this vehicle adds
    // nothing. With day lists holding 10 and 20, a triad with truck 11 and semitrailer 21 gives
    // trucks 10, 11 and semitrailers 20, 21.
    if (vehicleId != null && absent(trucks, vehicleId)) {
      trucks.push(new Vehicle(vehicleId, triad.categoryName, triad.vehiclePlate));
    }
    if (trailerId != null && absent(trailers, trailerId)) {
      // The triad has one category name, and it goes to both vehicles. The form prints it for
      // semitrailers only; trucks are listed by plate.
      trailers.push(new Vehicle(trailerId, triad.categoryName, triad.trailerPlate));
    }
    if (driver != null && absent(drivers, driver)) drivers.push(new Driver(driver, triad.driverName));
  }
  return { drivers, trucks, trailers };
}

/** The plates line of a triad: truck, semitrailer and category; the last two only with a semitrailer. */
export function platesLine(triad: Triad): string | undefined {
  // The truck's plate decides whether there is a line at all; a semitrailer's plate alone gives
  // none, and the row then leaves the line out.
  if (emptyString(triad.vehiclePlate)) return undefined;
  const withTrailer = !emptyString(triad.trailerPlate);
  const trailer = withTrailer ? stringToPlate(triad.trailerPlate) : '';
  const category = withTrailer ? (triad.categoryName ?? '') : '';
  // With HJKL23, JR4521 and Tracto this gives "HJ • KL • 23 | JR • 45 • 21 | Tracto". Without the
  // semitrailer the two separators remain and the category is dropped, even if the triad has one.
  return `${stringToPlate(triad.vehiclePlate)} | ${trailer} | ${category}`;
}

/**
 * Only `data` carries lists, so a failure cannot be drawn together with old triads. Nothing sets
 * `waiting` again after the first answer: the current panel stays until the next one arrives.
 */
type Panel = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'data'; data: LinkData };

/**
 * The link panel: the triads of a chosen day as the backend lists them, a form to create or
 * edit one and the delete of one. Nothing is stored on the device; every answer redraws it all.
 */
export function LinkScreen() {
  // The initializer function keeps one bloc for as long as the screen is mounted, instead of
  // building one at each render.
  const [bloc] = useState(() => new LinkBloc());
  const [panel, setPanel] = useState<Panel>({ kind: 'waiting' });
  const [selected, setSelected] = useState(() => DateTime.now());
  // The date the next request asks for; set with the state, read by callbacks made earlier.
  const selectedRef = useRef(selected);
  // A ref and not state, since these lists are read only when a form opens and a change to them
  // needs no redraw of its own.
  const lists = useRef<LinkData>({});

  // The callback has to stay the same between renders because the effect below depends on it. A
  // new one each time would make the effect dispose of the bloc and ask for the data again.
  const updateScreen = useCallback(async () => {
    await bloc.callLinkData(selectedRef.current);
  }, [bloc]);

  // Subscribes before the first request is made, so that its answer cannot slip by unseen.
  useEffect(() => {
    const subscription = bloc.requestData.subscribe((data) => {
      // Null is how the bloc reports a failed load; an empty day arrives as data without triads.
      if (data === null) {
        setPanel({ kind: 'failed' });
        return;
      }
      // A list missing from the answer becomes empty, so choices from an earlier day do not
      // linger.
      lists.current = {
        drivers: data.drivers ?? [],
        vehicles: data.vehicles ?? [],
        trailers: data.trailers ?? [],
      };
      setPanel({ kind: 'data', data });
    });
    void updateScreen();
    return () => {
      // The subscription ends before the bloc is disposed of, so nothing published during the
      // disposal reaches a screen that is going away.
      subscription.unsubscribe();
      bloc.dispose();
    };
  }, [bloc, updateScreen]);

  const selectDate = async () => {
    const picked = await openLinkDatePicker(selectedRef.current);
    // A cancelled picker, or the day already shown, costs no request.
    if (picked === undefined || picked.equals(selectedRef.current)) return;
    log.info(`picked: ${picked.toString()}`);
    // The ref is written before the request because `updateScreen` reads it. The state set on the
    // next line is visible only from the next render on, so relying on it would ask for the old
    // day.
    selectedRef.current = picked;
    setSelected(picked);
    await updateScreen();
  };

  // Without a triad the form creates one; with a triad it edits or deletes it.
  const modalLinked = async (triad?: Triad) => {
    // Worked out once as the form opens, so a reload behind it does not change what it offers.
    const choices = triadChoices(lists.current, triad);
    const created = await dialogService().show<boolean>({
      name: 'ModalTriad',
      barrierDismissible: true,
      render: (dialog) => (
        <ModalTriad
          onDeleted={() => void updateScreen()}
          bloc={bloc}
          triad={triad}
          choices={choices}
          dateSelected={selectedRef.current}
          dialog={dialog}
        />
      ),
    });
    // The form answers true after an accepted creation or edit. Cancelling, tapping outside and
    // deleting give no value, so no such message follows them.
    if (created === true) await openLinkAlert(LINK_CREATED);
  };

  const refresh = (event: RefresherCustomEvent) => {
    // `finally` ends the pull indicator even when the request fails; without `complete()` it would
    // stay open.
    void updateScreen().finally(() => void event.detail.complete());
  };

  // The retry runs under the loading screen because the failed panel stays in place until an
  // answer comes. The empty 48-pixel span on the right balances the back button, so that the title
  // sits in the middle.
  return (
    <IonPage data-testid="link-screen">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton onClick={() => appNavigator().pop()} aria-label="Volver">
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} style={{ color: '#ffffff' }} />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1} style={{ textAlign: 'center', color: '#ffffff' }}>
            <span style={{ whiteSpace: 'normal' }}>{LINK_TITLE}</span>
          </IonTitle>
          <IonButtons slot="end">
            <span style={{ display: 'inline-block', width: 48 }} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {panel.kind === 'waiting' ? (
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '70%' }}>
            <IonSpinner name="circular" aria-label="Cargando" style={{ width: 40, height: 40 }} />
          </div>
        ) : panel.kind === 'failed' ? (
          <ErrorDefault
            message={LINK_LOAD_FAILED}
            height="70%"
            retry={{ run: () => void withLoadingScreen(updateScreen), label: 'Volver a intentar' }}
          />
        ) : (
          <LinkPanel
            data={panel.data}
            selected={selected}
            onPickDate={() => void selectDate()}
            onAdd={() => void modalLinked()}
            onOpen={(triad) => void modalLinked(triad)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The handlers return nothing: the screen starts its asynchronous work inside them and does not
 * hand the promise down.
 */
interface LinkPanelProps {
  data: LinkData;
  selected: DateTime;
  onPickDate: () => void;
  onAdd: () => void;
  onOpen: (triad: Triad) => void;
}

/**
 * Draws what it is given and keeps no state, so the date shown is the chosen one even while the
 * rows of the previous day are still in place.
 */
function LinkPanel({ data, selected, onPickDate, onAdd, onOpen }: LinkPanelProps) {
  const colour = cssColor(flavorColor());
  const dateBox: CSSProperties = {
    flex: 1,
    padding: '10px 12px',
    background: '#ffffff',
    border: '1px solid #b5b6b6',
    borderRadius: 5,
    fontSize: '1rem',
    textAlign: 'left',
    fontFamily: 'inherit',
    whiteSpace: 'nowrap',
    color: '#000000',
  };
  const addButton: CSSProperties = {
    padding: '8px 14px',
    border: 'none',
    borderRadius: 20,
    background: colour,
    color: '#ffffff',
    fontSize: '0.9375rem',
    fontWeight: 600,
    fontFamily: 'inherit',
  };
  // An answer without a triad list is drawn like an empty one, with the message that there are
  // none.
  const triads = data.triads ?? [];
  // Row keys join the id and the position, so triads without an id still differ: the first two
  // would be "x-0" and "x-1".
  return (
    <div style={{ padding: '16px 16px 40px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span style={{ fontSize: '1rem' }}>Día </span>
        <button
          type="button"
          style={dateBox}
          onClick={onPickDate}
          aria-label="Día seleccionado"
          data-testid="link-date"
        >
          {formatDateToString(selected, DatePattern.dayMonthYear) ?? ''}
        </button>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          margin: '22px 0 12px',
        }}
      >
        <strong style={{ fontSize: '1.0625rem' }}>Listado de conductores</strong>
        <button type="button" style={addButton} onClick={onAdd}>
          Agregar +
        </button>
      </div>
      {triads.length === 0 ? (
        <p style={{ fontSize: '0.9375rem' }}>{NO_TRIADS}</p>
      ) : (
        triads.map((triad, index) => (
          <TriadRow key={`${triad.id ?? 'x'}-${index}`} triad={triad} onOpen={onOpen} />
        ))
      )}
    </div>
  );
}

/**
 * The whole card is one button, so a touch anywhere on it opens the form for that triad.
 */
function TriadRow({ triad, onOpen }: { triad: Triad; onOpen: (triad: Triad) => void }) {
  const card: CSSProperties = {
    display: 'block',
    width: '100%',
    marginBottom: 12,
    padding: 12,
    border: '1px solid #cfcfcf',
    borderRadius: 10,
    background: '#ffffff',
    textAlign: 'left',
    fontFamily: 'inherit',
    color: '#000000',
  };
  const plates = platesLine(triad);
  // A triad may have no driver name; it is then shown as a free place.
  const name = emptyString(triad.driverName) ? 'Cupo libre' : StringUtils.capitalize(triad.driverName);
  // Only an `active` of exactly true reads as active, so an unknown value counts as inactive. "No
  // asignado" depends on `lastSo` being undefined, not on its name: one without a `skuName` leaves
  // both texts empty.
  return (
    <button
      type="button"
      style={card}
      onClick={() => onOpen(triad)}
      data-testid={`triad-row-${triad.id ?? ''}`}
    >
      <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <strong style={{ fontSize: '1rem' }}>{name}</strong>
        <span style={{ fontSize: '0.875rem', color: triad.active === true ? '#2e7d32' : '#757575' }}>
          {triad.active === true ? 'activo' : 'inactivo'}
        </span>
      </span>
      {plates === undefined ? null : (
        <span style={{ display: 'block', marginTop: 6, fontSize: '0.875rem' }}>{plates}</span>
      )}
      <span style={{ display: 'block', height: 1, background: '#e0e0e0', margin: '10px 0' }} />
      <span style={{ display: 'flex', justifyContent: 'space-between', fontSize: '0.875rem' }}>
        <span>{triad.lastSo?.skuName ?? ''}</span>
        {triad.lastSo === undefined ? <span>No asignado</span> : null}
      </span>
    </button>
  );
}
