/** The signed-in driver as the nav side shows him; built from the nav preference store. */
export class UserNav {
  constructor(
    /** The driver's user id. */
    public id?: number,
    public name?: string,
    /** The profile picture as Base64. */
    public avatar?: string,
  ) {}
}
