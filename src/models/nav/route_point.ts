export interface RPointInit {
  id?: number;
  longitude: number;
  latitude: number;
  kilometer?: number;
  order?: number;
  index: number;
}

/** One point of a route, decoded from the route's JSON text. */
export class RPoint {
  id?: number;
  longitude: number;
  latitude: number;
  /** Distance along the route, km. */
  kilometer?: number;
  /** 0 when the point object had none. */
  order: number;
  /** Position, from 0, in the list that holds the point (the whole route, or its inbound or outbound part). */
  index: number;

  constructor(init: RPointInit) {
    this.id = init.id;
    this.longitude = init.longitude;
    this.latitude = init.latitude;
    this.kilometer = init.kilometer;
    this.order = init.order ?? 0;
    this.index = init.index;
  }

  toString(): string {
    return `${this.order}: long ${this.longitude} lat ${this.latitude}`;
  }
}
