import { readInt, readString, type JsonMap } from '../../models/json_fields';
import { ScoreTacElement } from '../../models/tac/score_tac_element';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import type { DatabaseProvider } from '../../services/database/database_provider';
import { sharedPref } from '../../services/shared_preferences';
import { MainSyncTable } from '../navegation/main_sync';
import { readRows } from '../navegation/read_rows';
import { readWebAnswer } from '../navegation/web_answer';
import { jsonList, jsonObject } from './tac_answer';

const TABLE = 'score_tac_element';
const DETAIL_PATH = 'tac/api/score_detail_data/';

const log = createLogger('ScoreTacElementRepository');

/** The score detail: the score (none when the backend gave none), its text and its elements. */
export interface ScoreTacDetails {
  score_tac: number | undefined;
  score_tac_text: string;
  score_tac_elements: ScoreTacElement[];
}

/**
 * A mirror of the elements of the driver's site-access score (table "score_tac_element"), in
 * the order the backend sent them, and the score detail with its offline fallback.
 */
export class ScoreTacElementRepository {
  constructor(
    private readonly table: MainSyncTable = new MainSyncTable(),
    private readonly api: () => ApiProvider = () => new ApiProvider(),
  ) {}

  /**
   * The score detail from the backend (stored for later), or the stored score, text and
   * elements when there is no usable answer.
   */
  async getScoreTacDetails(): Promise<ScoreTacDetails> {
    const answer = readWebAnswer(await this.api().getRequestAPI(DETAIL_PATH));
    if (answer.kind === 'answered') {
      try {
        const map = jsonObject(answer.map, 'The score detail answer') as JsonMap;
        const score = readInt(map, 'score_tac');
        const text = readString(map, 'score_tac_text');
        const elements = await this.saveFromMapArrayApi(map.score_tac_elements);
        // Awaited: a detail opened again offline right after must read these.
        if (score !== undefined) await sharedPref.setScoreTac(score);
        await sharedPref.setScoreTacText(text ?? '');
        return { score_tac: score, score_tac_text: text ?? '', score_tac_elements: elements };
      } catch (error) {
        log.error('Error getScoreTacDetails: ', error);
      }
    }
    return {
      score_tac: await sharedPref.getScoreTac(),
      score_tac_text: await sharedPref.getScoreTacText(),
      score_tac_elements: await this.getAllScoreTacElementDB(),
    };
  }

  /**
   * Replaces the stored elements with those of the answer, in its order, in one transaction;
   * none leaves the table as it is and gives an empty list, an empty list empties it. The whole
   * list is read before anything is deleted, so a bad element leaves the stored elements whole
   * (printed; they are given instead). An element with neither points nor description is no
   * element: it is printed and left out, and a list of nothing else leaves the stored ones too.
   */
  async saveFromMapArrayApi(data: unknown): Promise<ScoreTacElement[]> {
    if (data == null) return [];
    let elements: ScoreTacElement[];
    try {
      const list = jsonList(data, '"score_tac_elements"');
      elements = list
        .map((entry) => ScoreTacElement.fromJsonAPI(jsonObject(entry, 'A score element') as JsonMap))
        .filter((element) => {
          const isElement = element.points !== undefined || element.description !== undefined;
          if (!isElement) log.error('A score element with neither points nor description is left out.');
          return isElement;
        });
      if (list.length > 0 && elements.length === 0) throw new TypeError('No score element can be read.');
    } catch (error) {
      log.error('Error ScoreTacElement saveFromMapArrayApi: ', error);
      return this.getAllScoreTacElementDB();
    }
    return this.table.inTransaction(async (table) => {
      await table.deleteAll(TABLE);
      for (const element of elements) await this.saveDB(element, table);
      return elements;
    });
  }

  /** Inserts the element; it takes the new row id. */
  async saveDB(element: ScoreTacElement, table: DatabaseProvider = this.table): Promise<ScoreTacElement> {
    const id = await table.insert({ ...element.toJsonDB(), id: null }, TABLE);
    if (id > 0) element.id = id;
    return element;
  }

  /** Every stored element in the order stored (lowest id first). */
  async getAllScoreTacElementDB(): Promise<ScoreTacElement[]> {
    const rows = await this.table.selectAll(TABLE, { orderBy: 'id', desc: false });
    return readRows(
      rows,
      (row) => new ScoreTacElement({ ...ScoreTacElement.fromJsonAPI(row), id: readInt(row, 'id') }),
      log,
      TABLE,
    );
  }

  async _deleteAll(): Promise<boolean> {
    return (await this.table.deleteAll(TABLE)) > 0;
  }
}
