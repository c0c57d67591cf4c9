import type { DialogHost, DialogsPort, PermissionSettingsRequest } from './dialogs_port';

/** A dialog the code opened. */
export type DialogCall =
  { dialog: 'permissionSettings'; request: PermissionSettingsRequest } | { dialog: 'activateGPSModal' };

/** A button the driver presses in a permission settings dialog. */
export type SettingsPress = 'cancel' | 'enter';

/**
 * Dialogs for tests: every dialog opened is recorded, and answers follow the script. A settings
 * dialog takes the scripted presses in order: "enter" runs the dialog's enter action (closing
 * with true when it answers true, else the next press follows), "cancel" closes it with false.
 * With no press (or GPS answer) left, a dialog answers false, as a dialog host that is missing.
 */
export class FakeDialogs implements DialogsPort {
  readonly calls: DialogCall[] = [];
  private readonly presses: SettingsPress[] = [];
  private readonly gpsAnswers: boolean[] = [];
  host: DialogHost | undefined;

  /** Queues presses for the settings dialogs to come. */
  press(...presses: SettingsPress[]): this {
    this.presses.push(...presses);
    return this;
  }

  /** Queues what the next GPS dialogs close with. */
  answerGps(...answers: boolean[]): this {
    this.gpsAnswers.push(...answers);
    return this;
  }

  /** The settings dialogs opened, in order. */
  get settingsRequests(): PermissionSettingsRequest[] {
    return this.calls.flatMap((call) => (call.dialog === 'permissionSettings' ? [call.request] : []));
  }

  async permissionSettings(request: PermissionSettingsRequest): Promise<boolean> {
    this.calls.push({ dialog: 'permissionSettings', request });
    for (;;) {
      const press = this.presses.shift();
      if (press === undefined) return false;
      if (press === 'cancel') {
        if (request.cancelLabel === undefined) {
          throw new Error('The test pressed "cancel" on a settings dialog that shows no cancel button.');
        }
        return false;
      }
      if (await request.onEnter()) return true;
    }
  }

  async activateGPSModal(): Promise<boolean> {
    this.calls.push({ dialog: 'activateGPSModal' });
    return this.gpsAnswers.shift() ?? false;
  }

  setHost(host: DialogHost | undefined): void {
    this.host = host;
  }
}
