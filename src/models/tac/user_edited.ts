import type { JsonMap } from '../json_fields';

export interface UserEditedFields {
  name?: string;
  phone?: string;
  phoneCode?: string;
  email?: string;
  avatarFile?: string;
}

/** The account-editing form as it is sent. */
export class UserEdited implements UserEditedFields {
  name?: string;
  phone?: string;
  phoneCode?: string;
  email?: string;
  /** Path of a new avatar image on the device; when set, the form goes as a multipart upload. */
  avatarFile?: string;

  constructor(init: UserEditedFields = {}) {
    Object.assign(this, init);
  }

  toJsonAPI(): JsonMap {
    return {
      name: this.name ?? null,
      phone: this.phone ?? null,
      email: this.email ?? null,
      phone_code: this.phoneCode ?? null,
    };
  }
}
