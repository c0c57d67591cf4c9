/** Chromium's flags for every browser test. */
export const CHROMIUM_ARGS = [
  // The machine's network is closed: keep Chromium from calling home.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // A camera that shows a test pattern, granted without a prompt.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** The flag that makes Chromium's fake camera play a `.y4m` video instead of its test pattern. */
export const FAKE_VIDEO_FLAG = '--use-file-for-fake-video-capture=';
