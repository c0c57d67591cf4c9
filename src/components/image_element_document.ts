import { AppBloc } from '../blocs/app_bloc';
import { platform } from '../platform/index';
import { createLogger } from '../platform/logger/logger';
import { appNavigator } from '../services/navigator';
import { PERMISSION_CAMERA, PERMISSION_PHOTOS, permissionUtils } from '../services/permissions_utils';
import {
  IMAGE_SOURCE_CAMERA,
  rotateUpright,
  showImageSourceDialog,
  type ImageSourceCode,
} from './image_source_dialog';
import { CAMERA_SCREEN_ROUTE } from './camera_screen_route';
import { loadingScreen, type LoadingHandle } from './modals/loading_screen';

const log = createLogger('ImageElementDocument');

export { CAMERA_SCREEN_ROUTE };

/** The waiting dialog of one chooser run, which steps aside while the camera screen is open. */
class Waiting {
  private handle: LoadingHandle | undefined = loadingScreen();

  /** Closes it; the dialogs are drawn over every page, so it would cover the camera screen. */
  stepAside(): void {
    this.handle?.close();
    this.handle = undefined;
  }

  back(): void {
    this.handle ??= loadingScreen();
  }

  close(): void {
    this.stepAside();
  }
}

/** Obtains the picture's path: the app's camera screen for the camera, the picker for the gallery. */
async function _getImagePath(source: ImageSourceCode, waiting: Waiting): Promise<string | undefined> {
  const granted = await permissionUtils.askAndRequestPermission({
    typesPermission: [PERMISSION_CAMERA, PERMISSION_PHOTOS],
    dismissible: true,
  });
  if (!granted) return undefined;
  let file: string | undefined;
  try {
    if (source === IMAGE_SOURCE_CAMERA) {
      waiting.stepAside();
      try {
        file = await appNavigator().pushNamed<string>(CAMERA_SCREEN_ROUTE);
      } finally {
        waiting.back();
      }
    } else {
      file = await platform('camera').pickImage('gallery');
    }
  } catch (error) {
    log.error('Error getting image: ', error);
  }
  if (file === undefined) return undefined;
  try {
    return await rotateUpright(file);
  } catch (error) {
    log.error(error);
    return file;
  }
}

/**
 * The same question as the image chooser, but "Cámara" opens the app's camera screen with its
 * framing guide; gives the picture's path, upright, or none.
 */
export async function selectImageSourceAlertPathDocument(_context?: unknown): Promise<string | undefined> {
  const source = await showImageSourceDialog();
  if (source === undefined) return undefined;
  const waiting = new Waiting();
  const hub = AppBloc.instance;
  hub.stopResumedObserver();
  let path: string | undefined;
  try {
    path = await _getImagePath(source, waiting);
  } catch (error) {
    log.error('Error in function _getImagePath: ', error);
  } finally {
    waiting.close();
    hub.activeResumedObserver();
  }
  return path;
}
