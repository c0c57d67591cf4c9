import { useEffect, type CSSProperties } from 'react';
import type { ScreenContext } from '../../blocs/app_bloc';
import type { PushNotification } from '../../models/push_notification';
import { createLogger } from '../../platform/logger/logger';
import { sharedPref } from '../../services/shared_preferences';
import { flavorColor } from '../../utils/color_utils';
import { SvgAsset } from '../svg_asset';
import { CloseIcon, DialogCard } from './dialog_card';
import { dialogService, type DialogController, type DialogService } from './dialog_service';

const log = createLogger('TacAuthorizeModal');

export const TAC_AUTHORIZE_ICON = 'assets/icons/tac/file-text.svg';

/** Where the dialog forgets the pending authorisation once it has been shown. */
export type AuthorizePrefs = Pick<typeof sharedPref, 'setNotiAuthorizeTacId'>;

function TacAuthorizeModal({
  notification,
  prefs,
  dialog,
}: {
  notification: PushNotification;
  prefs: AuthorizePrefs;
  dialog: DialogController<void>;
}) {
  // Once per opening: the authorisation is not to be shown again at the next start of the home.
  useEffect(() => {
    prefs
      .setNotiAuthorizeTacId(0)
      .catch((error: unknown) => log.error('Error setNotiAuthorizeTacId:', error));
  }, [prefs]);
  const grey: CSSProperties = { margin: '4px 0 0', fontSize: '0.875rem', lineHeight: 1.35, color: '#757575' };
  return (
    <DialogCard label="Autorización TAC">
      <CloseIcon onPressed={() => dialog.close()} />
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 14, paddingRight: 30 }}>
        <span style={{ flex: '0 0 auto', paddingTop: 2 }}>
          <SvgAsset path={TAC_AUTHORIZE_ICON} color={flavorColor()} size={36} />
        </span>
        <div style={{ minWidth: 0 }}>
          <p
            style={{ margin: 0, fontSize: '1.0625rem', fontWeight: 600, color: '#000000' }}
            data-testid="tac-authorize-title"
          >
            {notification.title ?? ''}
          </p>
          <p style={grey} data-testid="tac-authorize-date">
            {notification.creationDateFullStr}
          </p>
          <p style={{ ...grey, whiteSpace: 'pre-line' }} data-testid="tac-authorize-body">
            {notification.subtitle ?? ''}
          </p>
        </div>
      </div>
    </DialogCard>
  );
}

/**
 * Shows an access authorisation that a notification brought, over the screen of `context` (the
 * app's dialogs when none); a tap outside does not close it. Resolves once it has closed.
 */
export async function showTacModalAuthorize(
  context: ScreenContext | undefined,
  notification: PushNotification,
  prefs: AuthorizePrefs = sharedPref,
): Promise<void> {
  const dialogs: DialogService = context?.dialogs ?? dialogService();
  await dialogs.show<void>({
    name: 'showTacModalAuthorize',
    args: { notification },
    barrierDismissible: false,
    render: (dialog) => <TacAuthorizeModal notification={notification} prefs={prefs} dialog={dialog} />,
  });
}
