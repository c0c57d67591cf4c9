import { useMemo, useRef, type CSSProperties } from 'react';
import { NEVER, type Observable } from 'rxjs';
import { AppBloc } from '../blocs/app_bloc';
import { createLogger } from '../platform/logger/logger';
import { appNavigator } from '../services/navigator';
import { cssColor, type AppColor } from '../utils/color_utils';
import { SvgAsset } from './svg_asset';
import { useObservable } from './use_stream';

const log = createLogger('IconNotification');

export const NOTIFICATION_LIST_ROUTE = '/notification_list';

export interface IconNotificationProps {
  /** The colour of the count badge; each app bar passes its own. */
  color: AppColor;
  /** The counts to show; the hub's badge stream when absent. */
  counts?: Observable<number>;
}

/**
 * The bell of the app bars with the number of notifications that arrived since the list was last
 * opened from it. A tap opens the list; once the driver closes it, the count goes back to 0.
 */
export function IconNotification({ color, counts: givenCounts }: IconNotificationProps) {
  // The hub's stream keeps no last value: a bell built after the last count shows none until
  // the next one arrives. Without the hub's listener there is no stream at all.
  const hubCounts = useMemo(() => AppBloc.instance.newNotificationStream ?? NEVER, []);
  const counts = givenCounts ?? hubCounts;
  const count = useObservable(counts, 0);
  const opening = useRef(false);

  const open = async () => {
    // A second tap while the list is open would stack a second list on it.
    if (opening.current) return;
    opening.current = true;
    try {
      await appNavigator().pushNamed(NOTIFICATION_LIST_ROUTE);
      await AppBloc.instance.cleanIconNewNotification();
    } catch (error) {
      log.error('Error opening the notification list:', error);
    } finally {
      opening.current = false;
    }
  };

  const button: CSSProperties = {
    position: 'relative',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: 48,
    height: 48,
    padding: 0,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  };
  return (
    <button
      type="button"
      style={button}
      onClick={() => void open()}
      aria-label={count > 0 ? `Notificaciones: ${count} sin ver` : 'Notificaciones'}
      data-testid="icon-notification"
    >
      <SvgAsset path="assets/icons/bell.svg" color={0xffffffff} size={24} />
      <CountBadge count={count} color={color} top={4} right={2} testId="notification-badge" />
    </button>
  );
}

/** The round count of unviewed notifications over a bell; nothing while the count is 0. */
export function CountBadge({
  count,
  color,
  top,
  right,
  testId,
}: {
  count: number;
  color: AppColor;
  top: number;
  right: number;
  testId: string;
}) {
  if (count <= 0) return null;
  const style: CSSProperties = {
    position: 'absolute',
    top,
    right,
    minWidth: 18,
    height: 18,
    padding: '0 4px',
    boxSizing: 'border-box',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 9,
    border: '1.5px solid #ffffff',
    background: cssColor(color),
    color: '#ffffff',
    fontSize: '0.6875rem',
    fontWeight: 600,
    lineHeight: 1,
  };
  return (
    <span style={style} data-testid={testId}>
      {count}
    </span>
  );
}
