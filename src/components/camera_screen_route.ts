/** The route of the app's own camera screen; it is popped with the picture's path. */
export const CAMERA_SCREEN_ROUTE = '/cameraScreen';
