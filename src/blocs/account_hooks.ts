import { MAIN_UPLOAD_ORDER, UploadDataService } from '../services/upload_data_service';
import { lazyModule } from '../utils/lazy_module';
import { AppBloc } from './app_bloc';
import { LoginBloc } from './login_bloc';

/** The account's upload steps, fetched with the first pass that runs them. */
const accountUploads = lazyModule(() => import('./account_upload_steps'));
const userRepository = lazyModule(() => import('../repositories/user_repository'));

/** Fetches the stores the hooks run, ahead of their first use (a test whose clock is its own). */
export async function loadAccountStores(): Promise<void> {
  await Promise.all([accountUploads(), userRepository()]);
}

/**
 * Wires the account into the app-wide services: a sign-out the app starts itself (a refused
 * session) runs the account's forced sign-out, and every main upload pass sends the milestone
 * records, the fuel-program meters, the lecture attempts, the trip points, a waiting avatar, the
 * cancellations, the service orders with their proofs of delivery, the trips, the SOS alerts, the
 * viewed notifications, the fuel-vehicle answers and the push token, each in its place of the
 * pass. Called once at start-up; the stores themselves are fetched when a step first runs.
 */
export function registerAccountHooks({
  appBloc = AppBloc.instance,
  uploads = UploadDataService.instance,
}: { appBloc?: AppBloc; uploads?: UploadDataService } = {}): void {
  appBloc.onLogOut(() => {
    const signOut = (async () => {
      const { UserRepository } = userRepository.current ?? (await userRepository());
      await new UserRepository().logOut({ forced: true });
    })();
    // A sign-in started meanwhile waits for it: the sign-out would clear the new session (its
    // store is fetched first, so it may end well after the refused request that started it).
    LoginBloc.holdSignInUntil(signOut);
    return signOut;
  });
  for (const name of MAIN_UPLOAD_ORDER) {
    // Once fetched, each pass runs the steps at once, as if they had been imported.
    uploads.setStep(name, async () => (accountUploads.current ?? (await accountUploads())).ACCOUNT_UPLOADS[name]());
  }
}
