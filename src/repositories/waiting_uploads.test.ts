/*
 * Checks tablesWaitingForUpload on a fresh main and nav database that each get one service order
 * with the same two flags, so a case expects both table names or neither.
 */
import { describe, expect, it } from 'vitest';
import { freshMainDatabase } from '../models/main_db.testing';
import { freshNavDatabase } from '../models/nav/nav_db.testing';
import { installFakePlatform } from '../platform/fakes.testing';
import { tablesWaitingForUpload } from './waiting_uploads';

describe('tablesWaitingForUpload', () => {
  it.each([
    ['nothing waits', 1, 1, []],
    ['an order row waits', 0, 1, ['main.service_order', 'nav.service_order']],
    // The order itself went up; its proof of delivery is still queued and would be lost.
    ['a proof of delivery is queued', 1, 0, ['main.service_order', 'nav.service_order']],
  ])('a service order on both sides when %s', async (_case, syncro, podUploaded, expected) => {
    installFakePlatform();
    const main = freshMainDatabase();
    const nav = freshNavDatabase();
    await main.insert({ id: 61, status: 4, syncro, pod_uploaded: podUploaded }, 'service_order');
    await nav.insert({ id: 51, status: 4, syncro, pod_uploaded: podUploaded }, 'service_order');
    // The order counts here: main tables are scanned first, so main.service_order precedes
    // nav.service_order. A row with flags 1 and 0 matches through pod_uploaded alone.
    expect(await tablesWaitingForUpload(main, nav)).toEqual(expected);
  });
});
