/*
 * Pins the display texts of incidents and score elements, built from one shared date, and what
 * they give when the date is missing or unreadable. The two models differ in form: the incident
 * splits hour and day, the score element joins them.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index';
import { RecordingSink } from '../../platform/logger/logger';
import { DateTime } from '../../utils/date_time';
import { IncidentUserTac } from './incident_user_tac';
import { ScoreTacElement } from './score_tac_element';

/**
 * Built in local time, so the expected hour is 14:07 in whatever zone the tests run.
 */
const when = DateTime.local(2024, 3, 5, 14, 7, 9);

describe('incident and score texts', () => {
  it('IncidentUserTac: hour and date texts in Spanish', () => {
    const incident = new IncidentUserTac({ creationDate: when });
    expect(incident.creationHourStr).toBe('14:07 hrs');
    expect(incident.creationDateStr).toBe('5 mar 2024');
  });

  it('IncidentUserTac: without a date the hour is "" and the date has no text', () => {
    const incident = new IncidentUserTac({ id: 1 });
    expect(incident.creationHourStr).toBe('');
    // Unlike the hour, the day is undefined here, so a caller must handle both kinds of "no date".
    expect(incident.creationDateStr).toBeUndefined();
  });

  it('ScoreTacElement.dateFullStr: "d MMM yyyy | HH:mm hrs", "" without a date', () => {
    expect(new ScoreTacElement({ date: when }).dateFullStr).toBe('5 mar 2024 | 14:07 hrs');
    expect(new ScoreTacElement({ points: 3 }).dateFullStr).toBe('');
  });

  it('IncidentUserTac.fromJsonAPI: an unreadable creation date gives none', () => {
    installPlatform({ logSink: new RecordingSink() });
    const incident = IncidentUserTac.fromJsonAPI({ id: 1, description: 'x', creation_date: 'ayer' });
    // The bad date costs only its own field; the description is still read.
    expect(incident.creationDate).toBeUndefined();
    expect(incident.description).toBe('x');
  });
});
