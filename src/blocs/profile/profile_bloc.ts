import { BehaviorSubject, type Observable } from 'rxjs';
import type { TripAlert } from '../../models/navegation/trip_alert';
import type { User } from '../../models/user';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { repositoryTripAlert } from '../../repositories/navegation/trip_alert_repository';
import { UserRepository } from '../../repositories/user_repository';

const log = createLogger('ProfileBloc');

/** Alerts the profile lists at most. */
export const PROFILE_ALERTS = 5;

/** What the profile shows: the wait for the first load, the driver's page, or a failed first load. */
export type ProfileState =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'user';
      readonly user: User;
      readonly alerts: readonly TripAlert[];
      /** The avatar picture's bytes; none shows the default picture. */
      readonly avatar: Uint8Array | undefined;
    }
  | { readonly kind: 'failed' };

/** One cell of the figures: its title (long and short) and its figure. */
export interface ProfileFigure {
  readonly key: 'trips' | 'alerts' | 'score' | 'driving' | 'speed' | 'distance';
  readonly title: string;
  readonly shortTitle: string;
  readonly value: string;
}

/** Screens at least this wide show the long titles. */
export const LONG_TITLES_FROM_WIDTH = 350;

/** The six figures, in the order of the page: trips, alerts, score; driving time, speed, distance. */
export function profileFigures(user: User): ProfileFigure[] {
  const whole = (value: number | undefined) => String(Math.trunc(value ?? 0));
  const same = (key: ProfileFigure['key'], title: string, value: string) => ({
    key,
    title,
    shortTitle: title,
    value,
  });
  return [
    // The services carried out come stored under the lecture side's name of the same preference.
    same('trips', 'Viajes', whole(user.allTriadsInstanceLecture)),
    same('alerts', 'Alertas', whole(user.alerts)),
    same('score', 'Score', whole(user.points)),
    same('driving', 'Conducción', `${user.getTimeConductionHours()} hrs`),
    {
      key: 'speed',
      title: 'Velocidad promedio',
      shortTitle: 'Vel. promedio',
      value: `${user.getAverageSpeedOneDecimal()} km/h`,
    },
    {
      key: 'distance',
      title: 'Distancia recorrida',
      shortTitle: 'Dis. recorrida',
      value: `${user.getKmsConductionOneDecimal()} kms`,
    },
  ];
}

export interface ProfileBlocDependencies {
  newUserRepository?: () => Pick<UserRepository, 'getUser'>;
  alerts?: { getLastAlerts(): Promise<TripAlert[]> };
}

/**
 * The driver profile's data holder: refreshes the stored profile from the backend when it can,
 * then reads the stored user and the latest alerts. A first load that fails is published as a
 * failure, so the page offers a retry instead of a spinner that never ends; a later failure
 * keeps the page that is shown.
 */
export class ProfileBloc {
  private readonly state = new BehaviorSubject<ProfileState>({ kind: 'loading' });
  readonly state$: Observable<ProfileState> = this.state.asObservable();
  user: User | undefined;
  alerts: readonly TripAlert[] = [];

  private readonly newUserRepository: () => Pick<UserRepository, 'getUser'>;
  private readonly tripAlerts: { getLastAlerts(): Promise<TripAlert[]> };
  private disposed = false;

  constructor(dependencies: ProfileBlocDependencies = {}) {
    this.newUserRepository = dependencies.newUserRepository ?? (() => new UserRepository());
    this.tripAlerts = dependencies.alerts ?? repositoryTripAlert;
  }

  async getUserData(): Promise<void> {
    try {
      const user = await this.newUserRepository().getUser();
      const alerts = await this.tripAlerts.getLastAlerts();
      const avatar = await readAvatar(user);
      this.user = user;
      this.alerts = alerts.slice(0, PROFILE_ALERTS);
      this.publish({ kind: 'user', user, alerts: this.alerts, avatar });
    } catch (error) {
      log.error('The profile could not be read:', error);
      if (this.state.value.kind !== 'user') this.publish({ kind: 'failed' });
    }
  }

  private publish(state: ProfileState): void {
    if (!this.disposed) this.state.next(state);
  }

  dispose(): void {
    this.disposed = true;
    this.state.complete();
  }
}

async function readAvatar(user: User): Promise<Uint8Array | undefined> {
  if (!(await user.avatarFileExist)) return undefined;
  const file = await user.avatarFile;
  if (file === undefined) return undefined;
  try {
    return await platform('files').read(file.path);
  } catch (error) {
    // The page stands without the photo: the default picture takes its place.
    log.warn('Error reading the avatar: ', error);
    return undefined;
  }
}
