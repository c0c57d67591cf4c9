export interface SignPointInit {
  id?: number;
  longitude: number;
  latitude: number;
  message?: string;
  category?: number;
  distanceEvent?: number;
  showTextNotification?: boolean;
}

/** A sign along a route: a message announced when the truck comes within `distanceEvent` of it. */
export class SignPoint {
  id?: number;
  longitude: number;
  latitude: number;
  message?: string;
  /** 2 applies only before the truck reaches its bay, 3 only after; others always. */
  category?: number;
  /** Radius in metres within which the sign is announced. */
  distanceEvent?: number;
  showTextNotification?: boolean;
  /**
   * Set once the sign has been announced. Kept in memory only, so it lasts as long as the route
   * object that decoded the sign.
   */
  sounded = false;

  constructor(init: SignPointInit) {
    this.id = init.id;
    this.longitude = init.longitude;
    this.latitude = init.latitude;
    this.message = init.message;
    this.category = init.category;
    this.distanceEvent = init.distanceEvent;
    this.showTextNotification = init.showTextNotification;
  }

  toString(): string {
    return `${this.id}: ${this.message}`;
  }
}
