import type { User } from '../../models/user';
import { platform } from '../../platform/index';

/**
 * An address the page can show the driver's avatar file from, or none when he has no avatar
 * file or it is empty. The caller revokes the address when the picture is gone.
 */
export async function avatarObjectUrl(user: User | undefined): Promise<string | undefined> {
  if (user === undefined || !(await user.avatarFileExist)) return undefined;
  const path = user.avatarPathFile;
  if (path === undefined) return undefined;
  return URL.createObjectURL(await platform('files').blob(path));
}
