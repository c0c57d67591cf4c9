import { platform } from '../platform/index';
import { createLogger } from '../platform/logger/logger';
import { InputUtils } from '../utils/input_utils';
import { emptyString } from '../utils/string_utils';
import { avatarFileExist } from './avatar_file';

const log = createLogger('User');

/**
 * A file on the device, named by its path. The platform's file system answers only
 * asynchronously, so every check on it is asynchronous.
 */
export class DeviceFile {
  constructor(readonly path: string) {}

  /** Whether the file exists now. */
  exists(): Promise<boolean> {
    return platform('files').exists(this.path);
  }

  /** The file's size in bytes; fails when it does not exist. */
  length(): Promise<number> {
    return platform('files').size(this.path);
  }
}

export interface UserFields {
  name?: string;
  userType?: number;
  alerts?: number;
  avatarPathFile?: string;
  avatarStringBase64?: string;
  timeConduction?: number;
  averageSpeed?: number;
  points?: number;
  kmsConduction?: number;
  statusTacText?: string;
  systemTypes?: number[];
  profileTac?: number;
  companyName?: string;
  scoreTac?: number;
  email?: string;
  phoneCode?: string;
  phone?: string;
  rut?: string;
  hasOrviNav?: boolean;
  allTriadsInstanceLecture?: number;
}

/**
 * A number with one decimal, rounded to the nearest one-decimal value (a tie away from zero), as
 * "1.5" or "2.0". `toFixed` rounds the exact stored value, so 0.15 (held as 0.1499…) gives "0.1".
 */
function oneDecimal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} is not a finite number.`);
  return value.toFixed(1);
}

/**
 * The signed-in driver's profile, assembled from the preference stores by the user store; never
 * stored in a table nor read from JSON.
 */
export class User implements UserFields {
  name?: string;
  userType?: number;
  alerts?: number;
  /** Path of the avatar image on the device. */
  avatarPathFile?: string;
  /** The avatar image as Base64 text. */
  avatarStringBase64?: string;
  /** Set by `avatarFile`. */
  cachedAvatarFile?: DeviceFile;
  /** Minutes of driving. */
  timeConduction?: number;
  averageSpeed?: number;
  points?: number;
  /** Kilometres driven. */
  kmsConduction?: number;
  statusTacText?: string;
  systemTypes?: number[];
  profileTac?: number;
  companyName?: string;
  scoreTac?: number;
  email?: string;
  /** The dialling code chosen with the phone ("+56"). */
  phoneCode?: string;
  phone?: string;
  rut?: string;
  /** Whether the driver is signed in on the nav backend too. */
  hasOrviNav?: boolean;
  allTriadsInstanceLecture?: number;

  constructor(init: UserFields = {}) {
    Object.assign(this, init);
  }

  /**
   * The avatar file: the handle made on the first call is kept, so later calls give it without a
   * new check; on that first call it is none when the file is missing.
   */
  get avatarFile(): Promise<DeviceFile | undefined> {
    return this.resolveAvatarFile();
  }

  private async resolveAvatarFile(): Promise<DeviceFile | undefined> {
    if (this.cachedAvatarFile !== undefined) return this.cachedAvatarFile;
    const path = this.avatarPathFile;
    if (path === undefined || path === '') return undefined;
    const file = new DeviceFile(path);
    this.cachedAvatarFile = file;
    return (await file.exists()) ? file : undefined;
  }

  /** Whether the avatar file exists now and is not empty. */
  async existAvatar(): Promise<boolean> {
    return this.avatarFileExist;
  }

  /** Whether the avatar file exists and is not empty; any failure counts as no avatar. */
  get avatarFileExist(): Promise<boolean> {
    return this.avatarFile.then(
      (file) => avatarFileExist(file?.path),
      () => false,
    );
  }

  /** The driving time in hours with one decimal ("1.5", "2.0"); "0" when there is none. */
  getTimeConductionHours(): string {
    const minutes = this.timeConduction;
    if (minutes === undefined || !(minutes > 0)) return '0';
    try {
      return oneDecimal(minutes / 60);
    } catch (error) {
      log.warn('Error getting timeConduction with decimals: ', error);
      return '0';
    }
  }

  /** The average speed with one decimal ("12.0"); "0.0" when there is none. */
  getAverageSpeedOneDecimal(): string {
    try {
      if (this.averageSpeed === undefined) throw new Error('there is no average speed.');
      return oneDecimal(this.averageSpeed);
    } catch (error) {
      log.warn('Error getting score with decimals: ', error);
      return '0.0';
    }
  }

  /** The kilometres driven with one decimal; "0.0" when there are none. */
  getKmsConductionOneDecimal(): string {
    try {
      if (this.kmsConduction === undefined) throw new Error('there are no kilometres driven.');
      return oneDecimal(this.kmsConduction);
    } catch (error) {
      log.warn('Error parsing kms conduction: ', error);
      return '0.0';
    }
  }

  /** The phone number without blanks and without its dialling code. */
  get getCleandPhone(): string {
    const phone = (this.phone ?? '').replaceAll(' ', '');
    const code = this.phoneCode;
    if (code === undefined || emptyString(code)) return InputUtils.cleanPhoneCode(phone);
    return phone.replaceAll(code, '');
  }
}
