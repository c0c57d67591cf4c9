/** How the device is connected: not at all, over Wi-Fi (or a wired network), or over mobile data. */
export type ConnectivityKind = 'none' | 'wifi' | 'mobile';

/** The device's connectivity service. */
export interface ConnectivityPort {
  /** The kind of connection the device has now. */
  checkConnectivity(): Promise<ConnectivityKind>;
  /** Calls `listener` with the new kind at every change; the returned function stops the calls. */
  onChange(listener: (kind: ConnectivityKind) => void): () => void;
}
