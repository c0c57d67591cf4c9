import { AppBloc } from '../blocs/app_bloc';
import { platform } from '../platform/index';
import { createLogger } from '../platform/logger/logger';
import { PERMISSION_CAMERA, PERMISSION_PHOTOS, permissionUtils } from '../services/permissions_utils';
import {
  IMAGE_SOURCE_GALLERY,
  rotateUpright,
  showImageSourceDialog,
  type ImageSourceCode,
} from './image_source_dialog';
import { loadingScreen } from './modals/loading_screen';

const log = createLogger('ImageElement');

/** How long the image chooser waits for a picture to be turned upright before it keeps it as it is. */
export const UPRIGHT_TIME_LIMIT_MS = 5000;

async function uprightWithin(path: string, ms: number): Promise<string> {
  const clock = platform('clock');
  let timer: ReturnType<typeof clock.setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(
      () => reject(new Error(`The picture was not turned upright within ${ms} ms.`)),
      ms,
    );
  });
  try {
    return await Promise.race([rotateUpright(path), limit]);
  } finally {
    if (timer !== undefined) clock.clear(timer);
  }
}

/** Obtains the picture from the chosen source through the platform's picker. */
async function _getImage(source: ImageSourceCode): Promise<string | undefined> {
  const hub = AppBloc.instance;
  const granted = await permissionUtils.askAndRequestPermission({
    typesPermission: [source === IMAGE_SOURCE_GALLERY ? PERMISSION_PHOTOS : PERMISSION_CAMERA],
    dismissible: true,
  });
  if (!granted) return undefined;
  hub.stopResumedObserver();
  let file: string | undefined;
  try {
    file = await platform('camera').pickImage(source === IMAGE_SOURCE_GALLERY ? 'gallery' : 'camera');
  } catch (error) {
    log.error('Error getting image: ', error);
  }
  hub.activeResumedObserver();
  if (file === undefined) return undefined;
  try {
    return await uprightWithin(file, UPRIGHT_TIME_LIMIT_MS);
  } catch (error) {
    log.error(error);
    return file;
  }
}

/**
 * Asks the driver for a source and takes a photograph with the platform's own camera interface,
 * or picks one from the gallery; the path of the picture, upright, or none. `addingResumedObserv`
 * says whether the app's resume observer is active again when the chooser ends.
 */
export async function selectImageSourceAlert(
  _context?: unknown,
  addingResumedObserv = true,
): Promise<string | undefined> {
  const source = await showImageSourceDialog();
  if (source === undefined) return undefined;
  const loading = loadingScreen();
  const hub = AppBloc.instance;
  hub.stopResumedObserver();
  let file: string | undefined;
  try {
    file = await _getImage(source);
  } catch (error) {
    log.error('Error in function _getImage: ', error);
  } finally {
    loading.close();
    if (addingResumedObserv) hub.activeResumedObserver();
  }
  return file;
}
