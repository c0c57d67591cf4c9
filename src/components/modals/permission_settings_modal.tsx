/*
 * Shows the dialog for a missing permission and answers whether it was granted in the end. The
 * request supplies the texts and `onEnter`, which the main button runs; true closes the dialog,
 * anything else leaves it open for another try. The dialog can be had as a plain request object or
 * be shown directly.
 */
import { useState } from 'react';
import type { PermissionSettingsRequest } from '../../platform/dialogs/dialogs_port';
import { createLogger } from '../../platform/logger/logger';
import { flavorColor } from '../../utils/color_utils';
import { ButtonModalCustom } from '../buttons/button_modal_custom';
import { DialogCard } from './dialog_card';
import { ButtonCell, ButtonRow } from './dialog_layout';
import { dialogService, type DialogController, type DialogRequest } from './dialog_service';

const log = createLogger('PermissionSettingsModal');

function PermissionSettingsModal({
  request,
  dialog,
}: {
  request: PermissionSettingsRequest;
  dialog: DialogController<boolean>;
}) {
  const [checking, setChecking] = useState(false);
  const enter = async () => {
    // One check at a time: a second press while the settings page is open changes nothing.
    if (checking) return;
    setChecking(true);
    try {
      if (await request.onEnter()) dialog.close(true);
    } catch (error) {
      // A failed check counts as not granted: the dialog stays open and the driver can press
      // again.
      log.error('Error checking the permission:', error);
    } finally {
      // Also runs after a refusal or a failure; otherwise the guard above would ignore every later
      // press.
      setChecking(false);
    }
  };
  // The middle part is set in bold. JSX adds no space between the three, so spaces around the bold
  // words must be in the strings.
  const [before, bold, after] = request.body;
  return (
    <DialogCard radius={16} label={request.title}>
      <h2 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 700, textAlign: 'center' }}>
        {request.title}
      </h2>
      <p style={{ margin: '15px 0', fontSize: '1rem', lineHeight: 1.35 }}>
        {before}
        <b>{bold}</b>
        {after}
      </p>
      <ButtonRow>
        {request.cancelLabel === undefined ? null : (
          <ButtonCell>
            <ButtonModalCustom
              color={0xff5f6368}
              text={request.cancelLabel}
              onPressed={() => dialog.close(false)}
            />
          </ButtonCell>
        )}
        <ButtonCell>
          <ButtonModalCustom color={flavorColor()} text={request.enterLabel} onPressed={() => void enter()} />
        </ButtonCell>
      </ButtonRow>
    </DialogCard>
  );
}

/** The settings dialog of a missing permission (a tap outside does not close it). */
export function permissionSettingsDialog(request: PermissionSettingsRequest): DialogRequest<boolean> {
  // Without a `cancelLabel` the card has no cancel button, and since a tap outside does nothing
  // either, the main button is the only control it offers.
  return {
    name: 'permissionSettings',
    args: { request },
    barrierDismissible: false,
    render: (dialog) => <PermissionSettingsModal request={request} dialog={dialog} />,
  };
}

/** Shows the settings dialog of a missing permission; true once the permission was granted. */
export async function openPermissionSettingsModal(request: PermissionSettingsRequest): Promise<boolean> {
  // Closing without a value gives undefined, which the comparison turns into false.
  return (await dialogService().show(permissionSettingsDialog(request))) === true;
}
