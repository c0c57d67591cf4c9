import { db } from '../services/database/database_provider';
import { KeptAsideData } from '../services/kept_aside_data';
import { dbNav } from '../services/nav/database_nav/database_provider';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { sharedPref } from '../services/shared_preferences';

/**
 * Who the rows of this device belong to, for keeping them aside: the signed-in driver's user
 * id (nav first, then web), else the RUT; empty when nobody is known.
 */
export async function signedInOwner(): Promise<string> {
  const navId = await sharedPrefNav.getIdUser();
  if (navId > 0) return `u${navId}`;
  const webId = await sharedPref.getUserID();
  if (webId > 0) return `u${webId}`;
  const rut = (await sharedPrefNav.getRutUser()) || (await sharedPref.getRut());
  const digits = rut.replace(/[^0-9kK]/g, '').toUpperCase();
  return digits === '' ? '' : `r${digits}`;
}


/**
 * True when the device holds nothing of any driver: no session, no driver known, no order or
 * trip in hand on either side, no avatar file, nobody's rows in place and neither database file
 * (a new install, or a restart after a sign-out that ended). A sign-out there would find nothing
 * to send, stop, keep aside, delete or clear. Rows kept aside for a driver stay where they are
 * either way, until that driver signs in.
 */
export async function nothingToSignOut(): Promise<boolean> {
  if (await sharedPref.hasSession()) return false;
  if ((await signedInOwner()) !== '') return false;
  if ((await sharedPrefNav.getCurrentSO()) !== 0 || (await sharedPrefNav.getInProgressSO()) !== 0) return false;
  if ((await sharedPref.getInTrip()) || (await sharedPref.getInProgressSO()) !== 0) return false;
  if ((await sharedPref.getAvatarPathFile()) !== '') return false;
  if ((await new KeptAsideData().ownerInPlace()) !== '') return false;
  return !(await db.fileExists()) && !(await dbNav.fileExists());
}
