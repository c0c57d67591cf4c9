import { dbNav, type DatabaseNavProvider } from '../../services/nav/database_nav/database_provider';

/** The container-visation table is only ever emptied, at the driver's logout. */
export class VisationContainerRepository {
  constructor(private readonly table: DatabaseNavProvider = dbNav) {}

  async cleanAllVisationContainer(): Promise<void> {
    await this.table.deleteAll('visation_container');
  }
}
