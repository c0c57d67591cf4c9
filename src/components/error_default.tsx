import type { CSSProperties } from 'react';
import { AppBloc } from '../blocs/app_bloc';
import { cssColor, flavorColor } from '../utils/color_utils';

/** A screen that loads itself again instead of asking the app-wide refresh. */
export interface ErrorDefaultRetry {
  run: () => void;
  /** The button's label. */
  label: string;
  /** The message is a second tap target, for a message that asks to be pressed. */
  tapMessage?: boolean;
  /** While true (a retry runs), neither target reacts. */
  busy?: boolean;
}

interface ErrorDefaultBase {
  message: string;
  /** The height the view fills, its content centred in it; its container's whole height unless told. */
  height?: string;
  /** Marks the message for tests. */
  messageTestId?: string;
}

export type ErrorDefaultProps = ErrorDefaultBase &
  (
    | {
        /** Names the caller in the refresh, so a failed refresh says where it came from. */
        refreshFrom: string;
        retry?: undefined;
      }
    | { retry: ErrorDefaultRetry; refreshFrom?: undefined }
  );

const DEFAULT_LABEL = 'Actualizar';

/**
 * The view of a list or screen that could not load: the message and a button that reloads it,
 * through the app-wide refresh or through the screen's own retry.
 */
export function ErrorDefault({
  message,
  height = '100%',
  messageTestId,
  refreshFrom,
  retry,
}: ErrorDefaultProps) {
  const busy = retry?.busy === true;
  const onPress = () => {
    if (retry === undefined) AppBloc.instance.refreshScreen(refreshFrom);
    else retry.run();
  };
  const column: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    minHeight: height,
    height,
    padding: '0 20px',
  };
  const text: CSSProperties = {
    margin: 0,
    fontSize: '1.25rem',
    fontWeight: 700,
    textAlign: 'center',
    whiteSpace: 'pre-line',
  };
  const button: CSSProperties = {
    marginTop: 10,
    padding: 10,
    border: 'none',
    borderRadius: 4,
    background: cssColor(flavorColor()),
    color: '#ffffff',
    fontSize: '1.25rem',
    fontFamily: 'inherit',
    cursor: 'pointer',
    opacity: busy ? 0.55 : 1,
  };
  return (
    <div style={column}>
      {retry?.tapMessage === true ? (
        <button
          type="button"
          data-testid={messageTestId}
          onClick={onPress}
          disabled={busy}
          style={{
            ...text,
            padding: 0,
            border: 'none',
            background: 'none',
            fontFamily: 'inherit',
            color: 'inherit',
          }}
        >
          {message}
        </button>
      ) : (
        <p data-testid={messageTestId} style={text}>
          {message}
        </p>
      )}
      <button type="button" style={button} onClick={onPress} disabled={busy}>
        {retry?.label ?? DEFAULT_LABEL}
      </button>
    </div>
  );
}
