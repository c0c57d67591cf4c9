import { BehaviorSubject, type Observable } from 'rxjs';
import { isIOS } from '../../../platform/device/platform_kind';
import { DeviceNavRepository } from '../../../repositories/nav/device_nav_repository';
import {
  PERMISSION_CAMERA,
  PERMISSION_LOCATION,
  PERMISSION_PHONE,
  PERMISSION_PHOTOS,
  permissionUtils,
} from '../../../services/permissions_utils';

/** Which of the permissions the app needs are in place, as the dialog's boxes show them. */
export interface PermissionFlags {
  readonly location: boolean;
  readonly phone: boolean;
  readonly battery: boolean;
  readonly storage: boolean;
  readonly camera: boolean;
}

/** A permission the driver asks for by tapping its box (battery optimisation has its own request). */
export type AskedPermission = 'location' | 'phone' | 'storage' | 'camera';

const CODES: Readonly<Record<AskedPermission, number>> = {
  location: PERMISSION_LOCATION,
  phone: PERMISSION_PHONE,
  storage: PERMISSION_PHOTOS,
  camera: PERMISSION_CAMERA,
};

const NONE: PermissionFlags = Object.freeze({
  location: false,
  phone: false,
  battery: false,
  storage: false,
  camera: false,
});

/** What the bloc uses of the device store and the permission helper; tests hand in their own. */
export interface PermissionsModalDependencies {
  device: Pick<
    DeviceNavRepository,
    | 'getBatteryOptimizationPermission'
    | 'getParticularBateryOptimization'
    | 'setBatteryOptimizationPermission'
    | 'setParticularBatteryOptimization'
  >;
  permissions: Pick<typeof permissionUtils, 'checkPermission' | 'askAndRequestPermission'>;
}

/**
 * The permissions manager's state: five granted flags, the check of all of them, and the
 * requests the driver starts from the boxes. It stores nothing itself; the battery answers are
 * stored by the device store.
 */
export class PermissionsModalBloc {
  private readonly flags = new BehaviorSubject<PermissionFlags>(NONE);
  /** The flags as the boxes show them; all false until the first check. */
  readonly flags$: Observable<PermissionFlags> = this.flags.asObservable();
  private readonly deps: PermissionsModalDependencies;
  private disposed = false;

  constructor(
    /** When true, "Continuar" does not need the camera. */
    private readonly optionalCamera = true,
    deps: Partial<PermissionsModalDependencies> = {},
  ) {
    this.deps = {
      device: deps.device ?? new DeviceNavRepository(),
      permissions: deps.permissions ?? permissionUtils,
    };
  }

  get current(): PermissionFlags {
    return this.flags.value;
  }

  /** Reads every flag anew, one check after the other; true when "Continuar" may close the dialog. */
  async checkAllPermissions(): Promise<boolean> {
    const { device, permissions } = this.deps;
    const ios = isIOS();
    const location = await permissions.checkPermission(PERMISSION_LOCATION);
    const phone = ios ? true : await permissions.checkPermission(PERMISSION_PHONE);
    const battery = ios
      ? true
      : (await device.getBatteryOptimizationPermission({ request: false })) &&
        (await device.getParticularBateryOptimization({ request: false }));
    const camera = await permissions.checkPermission(PERMISSION_CAMERA);
    const storage = await permissions.checkPermission(PERMISSION_PHOTOS);
    this.publish({ location, phone, battery, storage, camera });
    return location && phone && battery && (camera || this.optionalCamera) && storage;
  }

  /** The request of one box; a box already ticked asks nothing. */
  async askPermission(permission: AskedPermission): Promise<void> {
    if (this.flags.value[permission]) return;
    const granted = await this.deps.permissions.askAndRequestPermission({
      typesPermission: [CODES[permission]],
      dismissible: true,
    });
    if (granted) this.publish({ ...this.flags.value, [permission]: true });
  }

  /**
   * The battery box: asks for the exemption once and records that it asked, so the box is ticked
   * from then on whatever the driver chose. True when the maker's own setting is still to be
   * offered (the battery alert).
   */
  async askBatteryOptimization(): Promise<boolean> {
    if (this.flags.value.battery) return false;
    const { device } = this.deps;
    await device.getBatteryOptimizationPermission({ request: true });
    const particular = await device.getParticularBateryOptimization({ request: false });
    await device.setBatteryOptimizationPermission();
    await device.setParticularBatteryOptimization(true);
    this.publish({ ...this.flags.value, battery: true });
    return !particular;
  }

  /** The battery alert's "Agregar": the maker's own setting, recorded as asked. */
  async addParticularBatteryOptimization(): Promise<void> {
    await this.deps.device.getParticularBateryOptimization({ request: true });
    await this.deps.device.setParticularBatteryOptimization(true);
  }

  dispose(): void {
    this.disposed = true;
    this.flags.complete();
  }

  private publish(flags: PermissionFlags): void {
    if (!this.disposed) this.flags.next(flags);
  }
}
