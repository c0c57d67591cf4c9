import { readString, type JsonMap } from '../models/json_fields';
import { UserNavRepository } from '../repositories/nav/user_nav_repository';
import { RUTUtils } from '../utils/rut_utils';
import { alertContactNumber } from './login_bloc';

export const RESTORE_NO_CONNECTION =
  'Necesita conexión a internet para recuperar contraseña. Revise su conexión e inténtelo más tarde';

/** What a password-recovery request gives the screen. */
export interface RestorePasswordResponse {
  readonly error?: string;
  /** True when the backend took the request and sent the SMS. */
  readonly valid: boolean;
  readonly errorCode?: number;
}

function textOrNone(map: JsonMap, key: string): string | undefined {
  try {
    return readString(map, key);
  } catch {
    // An error that is not a text is shown as the dialog's own default text.
    return undefined;
  }
}

/** Normalises the recovery form and asks the nav account store for a new password by SMS. */
export class RestorePasswordBloc {
  constructor(private readonly store: UserNavRepository = new UserNavRepository()) {}

  /**
   * Sends the RUT (without dots or hyphens, trimmed, in upper case so a check digit k goes as K)
   * and, on a resubmission, the phone (without blanks) with its code as given.
   */
  async restorePasswordSend(
    rut: string,
    { phoneNumber, phoneCode }: { phoneNumber?: string; phoneCode?: string } = {},
  ): Promise<RestorePasswordResponse> {
    const normalisedRut = RUTUtils.deFormat(rut).trim().toUpperCase();
    const normalisedPhone = phoneNumber?.replaceAll(' ', '').trim().toUpperCase();
    const answer = await this.store.restorePassword(normalisedRut, {
      phoneNumber: normalisedPhone,
      phoneCode,
    });
    if (answer === undefined) return { error: RESTORE_NO_CONNECTION, valid: false };
    const code = answer['error_code'];
    const error = textOrNone(answer, 'error');
    return {
      ...(error === undefined ? {} : { error }),
      valid: answer['valid'] === true,
      ...(typeof code === 'number' && Number.isInteger(code) ? { errorCode: code } : {}),
    };
  }

  /** The help-centre number: the stored one, else the backend's; none when that request failed. */
  getAlertContactNumber(): Promise<string | undefined> {
    return alertContactNumber(this.store);
  }
}
