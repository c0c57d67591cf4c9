import { platform } from '../platform/index';

/**
 * Whether the user's avatar image is on the device: the file exists and is not empty. A missing
 * path, a file-system error or a file that disappears while it is checked all give false.
 */
export async function avatarFileExist(avatarPath: string | null | undefined): Promise<boolean> {
  if (avatarPath === null || avatarPath === undefined || avatarPath === '') return false;
  try {
    const files = platform('files');
    if (!(await files.exists(avatarPath))) return false;
    return (await files.size(avatarPath)) > 0;
  } catch {
    return false;
  }
}
