import { CredentialTacRepository } from '../../repositories/tac/credential_tac_repository';

/** What the guard's screen was told about a scanned credential. */
export interface CheckCredentialData {
  readonly success: boolean;
  /** The backend's words for an admitted credential; none when it sent none. */
  readonly successMessage: string | undefined;
  /** Why the credential was refused (or that there was no answer); none when the backend sent none. */
  readonly error: string | undefined;
}

/** The error of a check that got no usable answer. */
export const CONNECTION_ERROR = 'Error de conexión';

/** What the check needs of the credential store. */
export type CredentialChecker = Pick<CredentialTacRepository, 'checkCredential'>;

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`The check's "${key}" is not a text.`);
  return value;
}

/** The guard home's work: asking the backend whether a scanned credential grants entry. */
export class GuardHomeBloc {
  constructor(private readonly store: () => CredentialChecker = () => new CredentialTacRepository()) {}

  /**
   * The backend's verdict on the scanned code. A member of the wrong type (a "success" sent as
   * text) rejects: such an answer says nothing the guard could rely on.
   */
  async checkCredential(code: string): Promise<CheckCredentialData> {
    const answer = await this.store().checkCredential(code);
    if (answer === undefined) return { success: false, successMessage: undefined, error: CONNECTION_ERROR };
    const success = answer.success ?? false;
    if (typeof success !== 'boolean') throw new TypeError('The check\'s "success" is not a truth value.');
    if (success)
      return { success: true, successMessage: optionalText(answer, 'success_message'), error: undefined };
    return { success: false, successMessage: undefined, error: optionalText(answer, 'error') };
  }
}
