import { Milestone } from '../../models/milestones/milestoneData';
import { mapServerToObject, type MilestoneList } from '../../models/milestones/milestoneList';
import { lazyInstance } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { db, type DatabaseProvider } from '../../services/database/database_provider';
import { sharedPref } from '../../services/shared_preferences';
import { readWebAnswer } from '../navegation/web_answer';
import { hourAndMinute } from './document_repository';
import { asId, MILESTONE_TABLES as T, milestoneWork, readMilestoneAnswer, StageRows } from './milestone_rows';

export const STAGE_PATHS = {
  list: 'milestones/api/service-order-list-mobile/',
  validatePlate: 'milestones/api/validate_plate/',
  addPlate: 'milestones/api/add_plate/',
} as const;

const log = createLogger('MilestoneRespository');

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const intOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isInteger(value) ? value : fallback;

/**
 * The stages of the driver's current service order: fetched from the backend and stored, or
 * the stored ones while the backend cannot be used or a stage was changed on the device; and
 * the check and registration of truck plates.
 */
export class _MilestoneRespository {
  private readonly stages: StageRows;

  constructor(
    private readonly table: DatabaseProvider = db,
    private readonly api: () => ApiProvider = () => new ApiProvider(),
  ) {
    this.stages = new StageRows(() => this.table);
  }

  /**
   * The stages of the current order, in the backend's order, with its plate, id, date and tarp
   * type stored as the current order's. A stage the backend shows without a milestone while one
   * recorded there for that order waits on the device shows that one: it must stay reached. The
   * stored stages (by `order_stage`) when the backend gives no list.
   */
  async getServiceOrderList(): Promise<MilestoneList[]> {
    const waiting = await this._getstageNoSyncro();
    const user = await sharedPref.getUserID();
    const answer = readWebAnswer(await this.api().postRequestAPI({ rut: asId(user) }, STAGE_PATHS.list));
    if (answer.kind !== 'answered' || answer.map === undefined || waiting.length > 0)
      return this.getMilestoneListDB();
    const map = answer.map;
    let stages: MilestoneList[];
    try {
      stages = mapServerToObject(Array.isArray(map.data) ? map.data : []);
    } catch (error) {
      log.error('The stage list from the backend cannot be read; the stored one is shown: ', error);
      return this.getMilestoneListDB();
    }
    const os = intOr(map.os, 0);
    await sharedPref.setOrderPlate(textOr(map.plate, ''));
    await sharedPref.setOrderId(os);
    await sharedPref.setOrderDate(textOr(map.date, ''));
    await sharedPref.setTentOrder(intOr(map.tent, 0));
    // With the milestone store's writes, so that a milestone kept meanwhile is not overwritten.
    return milestoneWork().run(async () => {
      const waiting = await this.waitingMilestonesOf(os);
      for (const stage of stages) {
        stage.setSyncro(true);
        const kept = asId(stage.milestone) === 0 ? waiting.find((row) => row.stage === stage.id) : undefined;
        if (kept !== undefined) {
          stage.milestone = kept.id;
          stage.dateEndTime = hourAndMinute(kept.dateStart);
        }
        await this.stages.save(stage, { forceUpdate: true });
      }
      return stages;
    });
  }

  /** The milestones of the order that wait on the device (not order records), newest first. */
  private async waitingMilestonesOf(os: number): Promise<Milestone[]> {
    const rows = await this.table.selectWhere(T.milestone, [
      'syncro = 0',
      'cancel = 0 OR cancel ISNULL',
      { sql: 'vehicle ISNULL OR trim(vehicle) = ?', args: [''] },
      { sql: 'service_order = ?', args: [os] },
    ]);
    return rows.map((row) => Milestone.fromJsonDB(row));
  }

  getMilestoneListDB(): Promise<MilestoneList[]> {
    return this.stages.all();
  }

  _getstageNoSyncro(): Promise<MilestoneList[]> {
    return this.stages.waiting();
  }

  getStageDB(id: number | null | undefined): Promise<MilestoneList | undefined> {
    return this.stages.get(id);
  }

  saveStageDB(stage: MilestoneList, options: { forceUpdate?: boolean } = {}): Promise<MilestoneList> {
    return this.stages.save(stage, options);
  }

  /** Whether the backend knows the plate; offline a plate is taken as known. */
  getPlate(plate: string): Promise<boolean> {
    return this.askPlate(plate, STAGE_PATHS.validatePlate);
  }

  /** Registers a plate the backend did not know; offline it is taken as registered. */
  addPlate(plate: string): Promise<boolean> {
    return this.askPlate(plate, STAGE_PATHS.addPlate);
  }

  private async askPlate(plate: string, path: string): Promise<boolean> {
    const answer = readMilestoneAnswer(await this.api().postRequestAPI({ plate }, path));
    return answer.kind !== 'refused';
  }
}

/** The app's one stage store, made on first use. */
export const repositoryMilestone: _MilestoneRespository = lazyInstance(() => new _MilestoneRespository());
