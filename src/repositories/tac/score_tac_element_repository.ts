import { readInt, readString, type JsonMap } from '../../models/json_fields';
import { ScoreTacElement } from '../../models/tac/score_tac_element';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { db, type DatabaseProvider } from '../../services/database/database_provider';
import { sharedPref } from '../../services/shared_preferences';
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
    private readonly table: DatabaseProvider = db,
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
   * Replaces the stored elements with those of the answer, in its order; none leaves the table
   * as it is and gives an empty list. The whole list is read before anything is deleted, so a
   * bad element leaves the stored elements whole (printed; they are given instead).
   */
  async saveFromMapArrayApi(data: unknown): Promise<ScoreTacElement[]> {
    if (data == null) return [];
    let elements: ScoreTacElement[];
    try {
      elements = jsonList(data, '"score_tac_elements"').map((entry) =>
        ScoreTacElement.fromJsonAPI(jsonObject(entry, 'A score element') as JsonMap),
      );
    } catch (error) {
      log.error('Error ScoreTacElement saveFromMapArrayApi: ', error);
      return this.getAllScoreTacElementDB();
    }
    await this._deleteAll();
    for (const element of elements) await this.saveDB(element);
    return elements;
  }

  /** Inserts the element; it takes the new row id. */
  async saveDB(element: ScoreTacElement): Promise<ScoreTacElement> {
    const id = await this.table.insert({ ...element.toJsonDB(), id: null }, TABLE);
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
