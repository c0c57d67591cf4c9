import type { JsonMap } from '../json_fields';

export interface UserCreatedFields {
  name?: string;
  rut?: string;
  phone?: string;
  phoneCode?: string;
  email?: string;
  eulaConfirmed?: boolean;
  avatarFile?: string;
}

/** The sign-up form as it is sent. */
export class UserCreated implements UserCreatedFields {
  name?: string;
  rut?: string;
  phone?: string;
  /** The dialling code chosen with the phone. */
  phoneCode?: string;
  email?: string;
  /** Acceptance of the end-user agreement shown at sign-up. */
  eulaConfirmed?: boolean;
  /**
   * Path of the avatar image on the device. It is not part of the map: when set, the form goes
   * as a multipart upload with the image under "avatar".
   */
  avatarFile?: string;

  constructor(init: UserCreatedFields = {}) {
    Object.assign(this, init);
  }

  toJsonAPI(): JsonMap {
    return {
      name: this.name ?? null,
      rut: this.rut ?? null,
      phone: this.phone ?? null,
      phone_code: this.phoneCode ?? null,
      email: this.email ?? null,
      eula_confirmed: this.eulaConfirmed ?? null,
    };
  }
}
