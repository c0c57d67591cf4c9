import { Observable, ReplaySubject } from 'rxjs';
import { FlavorConfig } from '../../flavor_config';
import type { JsonMap } from '../../models/json_fields';
import { CategoryUserTac } from '../../models/tac/category_user_tac';
import { UserCreated } from '../../models/tac/user_created';
import { UserEdited } from '../../models/tac/user_edited';
import type { User } from '../../models/user';
import { createLogger } from '../../platform/logger/logger';
import { DeviceRepository } from '../../repositories/device_repository';
import { DeviceNavRepository } from '../../repositories/nav/device_nav_repository';
import { UserNavRepository } from '../../repositories/nav/user_nav_repository';
import { UserRepository } from '../../repositories/user_repository';

const log = createLogger('CreateUserBloc');

export const METADATA_UNEXPECTED_ERROR = 'Hubo un error inesperado, por favor inténtelo más tarde.';
export const METADATA_CONNECTION_ERROR = 'Error de conexión, por favor inténtelo más tarde.';
export const SEND_CONNECTION_ERROR = 'Error de conexión';

/** What the account form needs before it is shown. */
export class FormMetadata {
  constructor(
    /** Why the form cannot be shown; set only when loading failed. */
    readonly message: string | undefined,
    /** True when the form can be shown. */
    readonly valid: boolean,
    /** The stored driver; present only when editing. */
    readonly user?: User,
    /** The categories the backend offers; the form shows none and sends none. */
    readonly categories: readonly CategoryUserTac[] = [],
  ) {}
}

/** The outcome of sending the form. */
export interface CreateUserResponse {
  readonly success: boolean;
  readonly error?: string;
}

/** Where the bloc takes its stores and checks; tests hand in their own. */
export interface CreateUserBlocDeps {
  user: () => Pick<UserRepository, 'getCreateUserMetadata' | 'getUser' | 'createUserAPI' | 'editUserAPI'>;
  userNav: () => Pick<UserNavRepository, 'createUserAPI'>;
  deviceNav: () => Pick<DeviceNavRepository, 'checkAllPermissions'>;
  device: () => Pick<DeviceRepository, 'checkLocationAlways'>;
  isNav: () => boolean;
}

/** The form as the driver filled it. */
export interface CreateUserForm {
  name: string;
  rut: string;
  /** The dial code followed directly by the number field's text. */
  phone: string;
  phoneCode: string;
  email?: string;
  /** Path of the chosen profile picture. */
  avatarFile?: string;
  eulaConfirmed: boolean;
}

export type EditUserForm = Omit<CreateUserForm, 'rut' | 'eulaConfirmed'>;

/** Reads the answer of a send: a truth value "success" and an optional text "error". */
export function responseFromAnswer(answer: JsonMap | undefined): CreateUserResponse {
  if (answer === undefined) return { success: false, error: SEND_CONNECTION_ERROR };
  const success = answer['success'] ?? false;
  const error = answer['error'];
  if (typeof success !== 'boolean' || (error != null && typeof error !== 'string')) {
    return { success: false, error: SEND_CONNECTION_ERROR };
  }
  return typeof error === 'string' ? { success, error } : { success };
}

function normalisedPhone(phone: string): string {
  return phone.replaceAll(' ', '').trim().toUpperCase();
}

/**
 * Loads what the sign-up or account form needs and sends the form through the account stores:
 * sign-up to the nav backend in the nav flavours, editing always to the web backend.
 */
export class CreateUserBloc {
  private metadata = new ReplaySubject<FormMetadata | undefined>(1);
  private metadataObservable: Observable<FormMetadata | undefined> = this.metadata.asObservable();
  private editMode = false;
  private readonly deps: CreateUserBlocDeps;

  constructor(deps: Partial<CreateUserBlocDeps> = {}) {
    this.deps = {
      user: deps.user ?? (() => new UserRepository()),
      userNav: deps.userNav ?? (() => new UserNavRepository()),
      deviceNav: deps.deviceNav ?? (() => new DeviceNavRepository()),
      device: deps.device ?? (() => new DeviceRepository()),
      isNav: deps.isNav ?? (() => FlavorConfig.isNav()),
    };
  }

  /** The metadata, one value per `getFormMetadata`. */
  get metadata$(): Observable<FormMetadata | undefined> {
    return this.metadataObservable;
  }

  init(editMode: boolean): void {
    this.metadata.complete();
    this.metadata = new ReplaySubject<FormMetadata | undefined>(1);
    this.metadataObservable = this.metadata.asObservable();
    this.editMode = editMode;
  }

  private storedDriver(): Promise<User> | undefined {
    return this.editMode ? this.deps.user().getUser({ redirectError401: true }) : undefined;
  }

  /** Adds exactly one `FormMetadata` to the stream. */
  async getFormMetadata(): Promise<void> {
    this.metadata.next(await this.loadMetadata());
  }

  private async loadMetadata(): Promise<FormMetadata> {
    try {
      if (this.deps.isNav()) return new FormMetadata(undefined, true, await this.storedDriver());
      const map = await this.deps.user().getCreateUserMetadata();
      if (map === undefined) return new FormMetadata(METADATA_CONNECTION_ERROR, false);
      try {
        const list = map['categories_user_list'] ?? [];
        if (!Array.isArray(list) || !list.every((item) => item instanceof CategoryUserTac)) {
          throw new TypeError('"categories_user_list" is not a list of categories.');
        }
        return new FormMetadata(undefined, true, await this.storedDriver(), list as CategoryUserTac[]);
      } catch (error) {
        log.error('Error reading the form data:', error);
        return new FormMetadata(METADATA_CONNECTION_ERROR, false);
      }
    } catch (error) {
      log.error('Error loading the form data:', error);
      return new FormMetadata(METADATA_UNEXPECTED_ERROR, false);
    }
  }

  /** Signs a new driver up; the RUT goes with its dots turned into hyphens. */
  async sendCreateUserForm(form: CreateUserForm): Promise<CreateUserResponse> {
    const user = new UserCreated({
      name: form.name.trim(),
      rut: form.rut.trim().replaceAll('.', '-'),
      phone: normalisedPhone(form.phone),
      phoneCode: form.phoneCode.trim(),
      email: (form.email ?? '').trim(),
      eulaConfirmed: form.eulaConfirmed,
      ...(form.avatarFile === undefined ? {} : { avatarFile: form.avatarFile }),
    });
    const answer = this.deps.isNav()
      ? await this.deps.userNav().createUserAPI(user)
      : await this.deps.user().createUserAPI(user);
    return responseFromAnswer(answer);
  }

  /** Sends the edited account; the RUT cannot be changed and is not sent. */
  async sendEditUserForm(form: EditUserForm): Promise<CreateUserResponse> {
    const user = new UserEdited({
      name: form.name.trim(),
      phone: normalisedPhone(form.phone),
      phoneCode: form.phoneCode.trim(),
      email: (form.email ?? '').trim(),
      ...(form.avatarFile === undefined ? {} : { avatarFile: form.avatarFile }),
    });
    return responseFromAnswer(await this.deps.user().editUserAPI(user));
  }

  checkAllPermissions(): Promise<boolean> {
    return this.deps.deviceNav().checkAllPermissions();
  }

  checkLocationAlways(): Promise<boolean> {
    return this.deps.device().checkLocationAlways({ force: false });
  }

  dispose(): void {
    this.metadata.complete();
  }
}
