import type { CSSProperties } from 'react';
import { AppBloc } from '../blocs/app_bloc';
import { cssColor, flavorColor } from '../utils/color_utils';

export interface ErrorDefaultProps {
  message: string;
  /** Names the caller in the refresh, so a failed refresh says where it came from. */
  refreshFrom: string;
}

/** The view of a list or screen that could not load: the message and a button that reloads it. */
export function ErrorDefault({ message, refreshFrom }: ErrorDefaultProps) {
  const column: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: '100%',
    height: '100%',
  };
  const button: CSSProperties = {
    marginTop: 10,
    padding: 10,
    border: 'none',
    borderRadius: 4,
    background: cssColor(flavorColor()),
    color: '#ffffff',
    fontSize: 20,
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  return (
    <div style={column}>
      <p style={{ margin: 0, fontSize: 20, fontWeight: 700, textAlign: 'center' }}>{message}</p>
      <button type="button" style={button} onClick={() => AppBloc.instance.refreshScreen(refreshFrom)}>
        Actualizar
      </button>
    </div>
  );
}
