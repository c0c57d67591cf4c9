/** Android presentation of a notice; other platforms ignore it. */
export interface AndroidNoticeDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: 'max' | 'high' | 'default';
  readonly priority: 'high' | 'default';
  readonly ticker: string;
}

/** One local notice. A notice with the number of a shown one replaces it. */
export interface LocalNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap handler when the driver taps the notice. */
  readonly payload?: string;
  readonly android?: AndroidNoticeDetails;
}

/** What draws a notice inside the app where the system's notices are refused. */
export type NoticeBannerHost = (banner: {
  readonly title: string;
  readonly body: string;
  /** Runs when the driver taps the banner; absent when the notice has no payload. */
  readonly onTap?: () => void;
}) => void;

/** The device's local notifications (notices the app itself shows, such as a finished download). */
export interface LocalNotificationsPort {
  /** Prepares the service (asking for permission where needed); `onTap` gets a tapped notice's payload. */
  initialize(options: { onTap: (payload: string) => void }): Promise<void>;
  /** Shows the notice; rejects when the platform refuses it at once. */
  show(notice: LocalNotice): Promise<void>;
  /** Opens a file (a notice's payload) with the platform's default viewer. */
  openFile(path: string): Promise<void>;
  /** Registers the in-app banner used where system notices are refused; undefined removes it. */
  setBannerHost(host: NoticeBannerHost | undefined): void;
}
