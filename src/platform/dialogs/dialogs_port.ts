/** The settings dialog of a missing permission, as the permission helper fills it in. */
export interface PermissionSettingsRequest {
  /** The permission's name, shown centred as the title. */
  readonly title: string;
  /** The body in three runs: plain text, the part shown in bold, plain text. */
  readonly body: readonly [string, string, string];
  /** The label of the button that closes the dialog with false; absent: no such button. */
  readonly cancelLabel?: string;
  /** The label of the button that runs `onEnter`. */
  readonly enterLabel: string;
  /** Runs on each press of the enter button; true closes the dialog with true, false keeps it open. */
  onEnter(): Promise<boolean>;
}

/** The app's own dialogs that code outside a screen opens; each answers the value it closes with. */
export interface DialogsPort {
  /** Shows the permission settings dialog (a tap outside does not close it). */
  permissionSettings(request: PermissionSettingsRequest): Promise<boolean>;
  /** Shows the GPS dialog (a tap outside does not close it) and answers the truth value it closes with. */
  activateGPSModal(): Promise<boolean>;
  /** Registers the host that renders the dialogs (the app root's dialog host); undefined removes it. */
  setHost(host: DialogHost | undefined): void;
}

/** What renders the dialogs on screen. */
export type DialogHost = Omit<DialogsPort, 'setHost'>;
