/*
 * Shows a list of EIR entries that can be narrowed by dates and container number, and opens an
 * entry when its card is tapped. EIRTabBloc owns the list: the component asks it to load or
 * filter, and draws whatever `listEir$` last emitted. The filter values live twice, in state for
 * drawing and in the `current` ref for submitting, and each change must reach both. Enter, the
 * search button and a newly picked date all lead to `submitContainerFilter`, which validates
 * before it queries. Returning from an opened EIR triggers another list update, this time not from
 * the server.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { EIRTabBloc, type EirEntry } from '../../../blocs/nav/eir_tab_bloc';
import { openErrorModal } from '../../../components/modals/error_modal';
import { loadingScreen } from '../../../components/modals/loading_screen';
import { useObservable } from '../../../components/use_stream';
import { platform } from '../../../platform/index';
import { createLogger } from '../../../platform/logger/logger';
import { appNavigator } from '../../../services/navigator';
import { cssColor, flavorColor } from '../../../utils/color_utils';
import type { DateTime } from '../../../utils/date_time';
import { DatePattern, formatDateToString } from '../../../utils/date_utils';
import { InputUtils } from '../../../utils/input_utils';
import { EIR_SCREEN_ROUTE } from '../eir/eir_screen_route';
import { ContainerEirCard } from './container_eir_card';
import { openEirDatePicker } from './eir_date_picker';
import { offerDownloadedEir } from './eir_download_notice';

const log = createLogger('EIRTab');

export const EIR_TITLE = 'Mis EIR';
export const EIR_EMPTY_LIST = 'Sin EIR generados';
export const CONTAINER_HINT = 'Ej: ABCD1234567';
/**
 * Four letters plus seven digits, the length of the number in `CONTAINER_HINT`.
 */
const CONTAINER_MAX = 11;
/**
 * Pause between dropping the focus and validating. The filter values are read after it, so a
 * change made during the pause still counts.
 */
const SUBMIT_DELAY_MS = 200;

/**
 * The error of the container filter, or none when it may be sent: an empty field filters by dates
 * alone; anything else must be four letters and seven digits.
 */
export function validatorContainer(text: string): string | undefined {
  if (text === '') return undefined;
  // The filter sends the number trimmed: blanks around it are no part of it. Blanks alone are
  // still no number, and the check says so.
  const number = text.trim();
  // Blanks alone are passed on untrimmed, so the check receives '   ' and not an empty text; '
  // ABCD1234567 ' is checked as 'ABCD1234567'.
  const problem = InputUtils.validateContainerFormat(number === '' ? text : number);
  // The hint goes on a second line; the paragraph under the field keeps that break through
  // `whiteSpace: 'pre-line'`.
  return problem === undefined ? undefined : `${problem}\n${CONTAINER_HINT}`;
}

/** The field as typed, cut after eleven characters counted from the first that is not a blank. */
export function limitContainerFilter(text: string): string {
  // The pattern also matches zero blanks, so `leading` is '' for text that starts with a letter.
  // With two blanks before 'ABCD12345678', the slice runs from 2 to 13 and drops the final 8,
  // while both blanks stay.
  const leading = /^\s*/.exec(text)?.[0] ?? '';
  return leading + text.slice(leading.length, leading.length + CONTAINER_MAX);
}

/** Takes the focus from a field (the on-screen keyboard closes). */
function dropFocus(): void {
  // With nothing focused the active element is usually the body, which is left alone; the
  // `instanceof` test also rules out null.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * A labelled button that looks like a field: the date can't be typed, only chosen through `onTap`.
 * The parent holds the value.
 */
function DateField({
  label,
  date,
  testId,
  onTap,
}: {
  label: string;
  date: DateTime | undefined;
  testId: string;
  onTap: () => void;
}) {
  // An undefined text stands for no date: the placeholder appears in grey and is also what the
  // accessible label reads out.
  const text = formatDateToString(date, DatePattern.dayMonthYear);
  const box: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    width: '100%',
    boxSizing: 'border-box',
    marginTop: 6,
    padding: '11px 12px',
    border: 'none',
    borderRadius: 10,
    background: '#f2f4f5',
    font: 'inherit',
    fontSize: '0.9375rem',
    color: text === undefined ? '#9e9e9e' : '#000000',
    cursor: 'pointer',
  };
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: '0.9375rem', fontWeight: 600 }}>{label}</div>
      <button
        type="button"
        style={box}
        data-testid={testId}
        aria-label={`${text ?? 'Ingrese fecha'}, ${label}`}
        onClick={onTap}
      >
        <span>{text ?? 'Ingrese fecha'}</span>
        <IonIcon aria-hidden="true" icon={calendarOutline} style={{ fontSize: 20, color: '#757575' }} />
      </button>
    </div>
  );
}

/**
 * "Mis EIR", the EIR tab of the nav home: the driver's EIRs from the server (the device's copy
 * offline), narrowed by a start date, an end date and a container number; a card opens its EIR.
 */
export function EIRTab() {
  // The initialiser function runs on mount and not on every render, so one bloc serves the
  // component while it stays mounted. `initScreen` runs before the first read of `listEir$` below.
  const [bloc] = useState(() => {
    const made = new EIRTabBloc();
    made.initScreen();
    return made;
  });
  // Undefined means nothing has been emitted yet and draws the spinner; an empty array is a real
  // result and draws the empty text.
  const list = useObservable(bloc.listEir$, undefined);
  const [container, setContainer] = useState('');
  const [containerError, setContainerError] = useState<string | undefined>(undefined);
  const [initDate, setInitDate] = useState<DateTime | undefined>(undefined);
  const [endDate, setEndDate] = useState<DateTime | undefined>(undefined);
  // Turned on by the first failed submission and left on until unmount. Before that, typing shows
  // no error; afterwards each keystroke rechecks the field.
  const liveValidation = useRef(false);
  // Keeps the initial server load to one, even if the effect runs again on the same mounted
  // component.
  const firstLoad = useRef(true);
  // What a submission reads: the latest values, also when a date was just picked. Every change
  // of the three goes through here as well as through the state that draws them.
  const current = useRef<{ container: string; initDate?: DateTime; endDate?: DateTime }>({ container: '' });

  useEffect(() => {
    if (firstLoad.current) {
      firstLoad.current = false;
      void bloc.updateListEir({ fromServer: true });
    }
  }, [bloc]);
  // Kept apart from the loading effect, so that disposing is tied to the bloc's lifetime alone.
  useEffect(() => () => bloc.dispose(), [bloc]);

  // Reads the ref and not the state, because the calling closure may hold values from an earlier
  // render. A valid text also clears the error shown under the field. The modal isn't awaited, so
  // the caller gets its false at once.
  const validateForm = (): boolean => {
    const error = validatorContainer(current.current.container);
    setContainerError(error);
    if (error === undefined) return true;
    liveValidation.current = true;
    void openErrorModal(error);
    return false;
  };

  // Drops the focus, waits, validates, then queries. An invalid container stops it before the
  // loading screen opens, even when a date change started the submission; the picked date stays
  // set for the next attempt.
  const submitContainerFilter = async () => {
    dropFocus();
    await platform('clock').sleep(SUBMIT_DELAY_MS);
    if (!validateForm()) return;
    // The trimmed text goes back into both the field and the ref, so what is shown, what is sent
    // and what the next submission reads agree.
    const text = current.current.container.trim();
    setContainer(text);
    current.current = { ...current.current, container: text };
    const loading = loadingScreen();
    let message: string | undefined;
    try {
      message = await bloc.getListEirFilter({
        containerFilter: text,
        initDate: current.current.initDate,
        endDate: current.current.endDate,
      });
    } finally {
      // Runs on failure too; otherwise a rejected query would leave the loading screen open.
      loading.close();
    }
    // A returned message is an error to show; undefined means there is none. It opens after the
    // loading screen has been closed.
    if (message !== undefined) await openErrorModal(message);
  };

  const pickDate = async (which: 'init' | 'end') => {
    dropFocus();
    // The picker starts from the date already chosen for this side, taken from the ref.
    const chosen = which === 'init' ? current.current.initDate : current.current.endDate;
    const picked = await openEirDatePicker(which === 'init' ? 'Fecha inicio' : 'Fecha fin', chosen);
    // Leaving the picker without a date keeps the old filter and sends no query.
    if (picked === undefined) return;
    if (which === 'init') setInitDate(picked);
    else setEndDate(picked);
    // Must come before the submission: the state setters above take effect only at the next
    // render, while the submission reads this ref.
    current.current = { ...current.current, [which === 'init' ? 'initDate' : 'endDate']: picked };
    await submitContainerFilter();
  };

  // Cuts the text first, so field, ref and live check all work on the same value.
  const onChange = (text: string) => {
    const next = limitContainerFilter(text);
    setContainer(next);
    current.current = { ...current.current, container: next };
    if (liveValidation.current) setContainerError(validatorContainer(next));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // The input isn't inside a form, so Enter has to be handled here.
    if (event.key === 'Enter') void submitContainerFilter();
  };

  // Opens the EIR page and waits for its result, a path that is handed to the download notice. An
  // entry without an id has nothing to open and is skipped. The notice isn't awaited, so the list
  // update below doesn't wait for it.
  const exportDocEIR = async (entry: EirEntry) => {
    if (entry?.id === undefined) return;
    try {
      const path = await appNavigator().pushNamed<string>(EIR_SCREEN_ROUTE, { arguments: entry.id });
      void offerDownloadedEir(path ?? '');
    } catch (error) {
      log.error('Error opening the EIR: ', error);
    }
    // Placed after the catch, so the list is updated whether the page opened or failed.
    void bloc.updateListEir({ fromServer: false });
  };

  const colour = cssColor(flavorColor());
  const bar: CSSProperties = {
    padding: '14px 20px 16px',
    borderRadius: '0 0 18px 18px',
    background: colour,
    color: '#ffffff',
    fontSize: '1.25rem',
    fontWeight: 700,
    textAlign: 'center',
  };
  const searchBox: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    marginTop: 6,
    padding: '0 4px 0 12px',
    borderRadius: 10,
    background: '#f2f4f5',
  };
  const field: CSSProperties = {
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    fontSize: '1rem',
    padding: '12px 0',
    color: '#000000',
  };

  // Order matters: undefined has to be ruled out before `length` is read.
  let content;
  if (list === undefined) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <IonSpinner name="circular" aria-label="Cargando" style={{ color: colour }} />
      </div>
    );
  } else if (list.length === 0) {
    content = (
      <p
        style={{ margin: '32px 0', textAlign: 'center', fontSize: '1rem', color: '#5f6368' }}
        data-testid="eir-empty"
      >
        {EIR_EMPTY_LIST}
      </p>
    );
  } else {
    // An entry without an id takes its key from its position: the third in the list gets
    // 'empty-2'.
    content = list.map((entry, index) => (
      <ContainerEirCard
        key={entry?.id ?? `empty-${index}`}
        container={entry}
        onTap={() => void exportDocEIR(entry)}
      />
    ));
  }

  return (
    <div
      data-testid="eir-tab"
      style={{
        boxSizing: 'border-box',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#ffffff',
        color: '#000000',
      }}
    >
      <div style={bar}>{EIR_TITLE}</div>
      <div style={{ padding: '16px 16px 24px' }}>
        <div style={{ display: 'flex', gap: 12 }}>
          <DateField
            label="Fecha inicio"
            date={initDate}
            testId="eir-init-date"
            onTap={() => void pickDate('init')}
          />
          <DateField
            label="Fecha fin"
            date={endDate}
            testId="eir-end-date"
            onTap={() => void pickDate('end')}
          />
        </div>
        <div style={{ marginTop: 14 }}>
          <label style={{ fontSize: '0.9375rem', fontWeight: 600 }} htmlFor="eir-container-filter">
            Contenedor
          </label>
          <div style={searchBox}>
            <input
              id="eir-container-filter"
              data-testid="eir-container-input"
              style={field}
              placeholder={CONTAINER_HINT}
              autoCapitalize="characters"
              autoComplete="off"
              enterKeyHint="go"
              value={container}
              onChange={(event) => onChange(event.target.value)}
              onKeyDown={onKeyDown}
            />
            <button
              type="button"
              aria-label="Buscar"
              data-testid="eir-search-button"
              onClick={() => void submitContainerFilter()}
              style={{
                border: 'none',
                background: 'transparent',
                padding: 8,
                display: 'flex',
                cursor: 'pointer',
              }}
            >
              <IonIcon aria-hidden="true" icon={searchOutline} style={{ fontSize: 22, color: colour }} />
            </button>
          </div>
          {containerError !== undefined && (
            <p
              style={{ margin: '6px 4px 0', color: '#d32f2f', fontSize: '0.8125rem', whiteSpace: 'pre-line' }}
              data-testid="eir-container-error"
            >
              {containerError}
            </p>
          )}
        </div>
        <div style={{ marginTop: 18 }} data-testid="eir-list">
          {content}
        </div>
      </div>
    </div>
  );
}
