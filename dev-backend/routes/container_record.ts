import type { BackendDb } from '../store';

/** A row of "nav_containers". */
export interface ContainerRow {
  id: number;
  unitnbr: string;
  category: string | null;
  category_int: number | null;
  transit_state: string | null;
  delivery_zone: number | null;
  clean_position: string | null;
  bay_id: number | null;
  iso: string | null;
  lineop: string | null;
}

/** A container of "nav_containers" with the EIR the terminal recorded for it, if any. */
export interface EirRow extends ContainerRow {
  user_id: number | null;
  fecha_eir: string | null;
  is_valid_eir: number | null;
  fields: string | null;
}

/** The containers with their EIR ("e"), to be narrowed by a WHERE clause on "c" or "e". */
export const EIR_COLUMNS = `SELECT c.*, e.user_id, e.fecha_eir, e.is_valid_eir, e.fields
    FROM nav_containers c LEFT JOIN nav_container_eirs e ON e.container_id = c.id`;

/**
 * A container as the terminal answers it, whichever answer carries it (the EIR list, the
 * order's container, the driver's status): its columns, its EIR and the last observation
 * received. A container without an EIR has no valid one.
 */
export function containerRecord(db: BackendDb, row: EirRow): Record<string, unknown> {
  const observation = db
    .prepare(
      `SELECT observations, observations_date FROM nav_container_observations
       WHERE container_n4 = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(row.id) as { observations: string | null; observations_date: string | null } | undefined;
  const fields = row.fields === null ? {} : (JSON.parse(row.fields) as Record<string, unknown>);
  return {
    id: row.id,
    unitnbr: row.unitnbr,
    category: row.category,
    category_int: row.category_int,
    transit_state: row.transit_state,
    delivery_zone: row.delivery_zone,
    clean_position: row.clean_position,
    bay_id: row.bay_id,
    position: row.clean_position,
    iso: row.iso,
    lineop: row.lineop,
    fechaEIR: row.fecha_eir,
    is_valid_eir: row.is_valid_eir === 1,
    observations: observation?.observations ?? null,
    observations_date: observation?.observations_date ?? null,
    ...fields,
  };
}

/** The record of one container by its id; undefined for a container the terminal does not have. */
export function containerRecordOf(db: BackendDb, id: number): Record<string, unknown> | undefined {
  const row = db.prepare(`${EIR_COLUMNS} WHERE c.id = ?`).get(id) as EirRow | undefined;
  return row === undefined ? undefined : containerRecord(db, row);
}
