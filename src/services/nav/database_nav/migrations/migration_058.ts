/*
 * Widens `container_n4` by 27 columns, two of them INTEGER and the rest TEXT. The statements go
 * one after another through `addColumnGuarded`, which passes over a column that is already there
 * and lets other database errors through. No column has a default, so containers already stored
 * read NULL in the new ones.
 */
import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import { addColumnGuarded, type Migration } from '../../../database/migration';

class _Migration058 implements Migration {
  // Files from older builds may already hold some of these columns.
  async execute(db: SqlExecutor): Promise<void> {
    // The guard sits on single statements, not on the whole list: a file that already has
    // `position` still gets the other 26 columns.
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN position TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN estadocarga TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN iso TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN lineop TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN planned_position TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN pod TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN vesselvisitname TEXT');
    // SQLite compares column names without regard to case, so an existing `fechaeir` would count
    // as a duplicate of this one.
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN fechaEIR TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN oggback TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN oggfront TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN oggleft TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN oggright TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN oggtop TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN chofer TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN cichofer TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN patente TEXT');
    // TEXT affinity turns a number into a string on write: 1200 is stored as '1200', and sorting
    // then goes by characters, with '900' after '1200'.
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN peso TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN sello1 TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN sello2 TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN damage_type TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN damage_place TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN category_int INTEGER');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN batnbr TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN booking TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN vesselvisitIB TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN gatepass INTEGER');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN billoflediang TEXT');
  }
}

export const migration058 = new _Migration058();
