import { UserNav } from '../../models/nav/user_nav';
import { type JsonMap, readBool, readInt, readString } from '../../models/json_fields';
import { AppBloc } from '../../blocs/app_bloc';
import { ApiProvider } from '../../services/api/api_provider';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { repositoryServiceOrderNav } from './service_order_nav_repository';

const CHECK_AUTH_PATH = 'users/api/check_user_auth/';

/**
 * The user fields the server sends, in the order they are stored, each with its reader (a value
 * of another type fails the save) and its nav preference.
 */
const USER_FIELDS: readonly [string, (map: JsonMap, key: string) => Promise<void>][] = [
  ['token', (map, key) => sharedPrefNav.setToken(readString(map, key))],
  ['id_user', (map, key) => sharedPrefNav.setIdUser(readInt(map, key))],
  ['name', (map, key) => sharedPrefNav.setNameUser(readString(map, key))],
  ['rut', (map, key) => sharedPrefNav.setRutUser(readString(map, key))],
  ['user_type', (map, key) => sharedPrefNav.setTypeUser(readInt(map, key))],
  ['avatar', (map, key) => sharedPrefNav.setAvatarStringBase64(readString(map, key))],
  ['email', (map, key) => sharedPrefNav.setEmailUser(readString(map, key))],
  ['phone', (map, key) => sharedPrefNav.setPhoneUser(readString(map, key))],
  ['eula_confirmed', (map, key) => sharedPrefNav.setEulaConfirmed(readBool(map, key))],
];

/**
 * The nav side's account operations. The driver's data lives in the nav preference store;
 * each caller makes its own instance.
 */
export class UserNavRepository {
  constructor(private ownApi?: ApiProvider) {}

  /** Made on the first request: the stored user is read without backend settings. */
  private get apiProvider(): ApiProvider {
    this.ownApi ??= new ApiProvider();
    return this.ownApi;
  }

  /**
   * Stores each user field the map holds (a null value clears it), one after another; missing
   * keys leave their stored values. A value of the wrong type stops the save there with an error.
   */
  async saveUserData(map: JsonMap): Promise<void> {
    for (const [key, store] of USER_FIELDS) {
      if (key in map) await store(map, key);
    }
  }

  /** The stored nav user; absent values read as 0 and empty texts. */
  async getUser(_options: { fromServer?: false } = {}): Promise<UserNav> {
    return new UserNav(
      await sharedPrefNav.getIdUser(),
      await sharedPrefNav.getNameUser(),
      await sharedPrefNav.getAvatarStringBase64(),
    );
  }

  /**
   * Whether the server still takes the nav login: its "is_user_auth", or undefined without an
   * answer. With `redirect`, a 401 starts the sign-out (not waited for) and is read as no answer.
   */
  async checkIsAuthAPI({ redirect = false }: { redirect?: boolean } = {}): Promise<boolean | undefined> {
    const current = await repositoryServiceOrderNav.getCurrentSO();
    const response = await this.apiProvider.postRequestNavAPI(
      { service_order_id: current?.id ?? null },
      CHECK_AUTH_PATH,
    );
    if (response.statusCode === 401) {
      if (redirect) void AppBloc.instance.logOut();
      return undefined;
    }
    const answer = response.dataMap;
    if (answer === undefined) return undefined;
    const value = answer['is_user_auth'];
    return typeof value === 'boolean' ? value : undefined;
  }
}
