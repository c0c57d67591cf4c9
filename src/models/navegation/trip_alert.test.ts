import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { TripAlert } from './trip_alert';

describe('TripAlert', () => {
  it.each([
    [
      '"device_date" when set',
      { device_date: '2024-03-05T09:00:00', creation_date: '2024-03-05T12:00:00' },
      9,
    ],
    [
      '"creation_date" when "device_date" is null',
      { device_date: null, creation_date: '2024-03-05T12:00:00' },
      12,
    ],
  ])('TripAlert.fromJsonAPI: the date is %s', (_name, json, hour) => {
    expect(TripAlert.fromJsonAPI(json).date).toEqual(DateTime.local(2024, 3, 5, hour));
  });

  it('TripAlert: an unreadable date text gives no date and keeps the alert', () => {
    const alert = TripAlert.fromJsonAPI({ id: 880, category: 1, device_date: 'ayer' });
    expect(alert.date).toBeUndefined();
    expect(alert.idApi).toBe(880);
    expect(TripAlert.fromJsonDB({ id: 3, creation_date: '5/03/2024' }).date).toBeUndefined();
  });

  it('TripAlert.toJsonDB: an alert without upload flag or server id waits for upload with id_api 0', () => {
    const row = new TripAlert({ category: 2 }).toJsonDB();
    expect([row['syncro'], row['id_api']]).toEqual([0, 0]);
  });

  it.each([
    [1, { kind: 'asset', asset: 'assets/icons/truck.svg', height: 35, color: '#ff0000' }],
    [2, { kind: 'standard', icon: 'warning', size: 35, color: '#ff0000' }],
    [3, { kind: 'asset', asset: 'assets/icons/Trazado_5.svg', width: 50, color: '#ff0000' }],
    [4, { kind: 'standard', icon: 'info', size: 45, color: '#ff0000' }],
    [7, { kind: 'standard', icon: 'warning', size: 35, color: '#ff0000' }],
    [undefined, { kind: 'standard', icon: 'warning', size: 35, color: '#ff0000' }],
  ])('TripAlert.getIconName: category %s', (category, icon) => {
    expect(new TripAlert({ category }).getIconName('#ff0000')).toEqual(icon);
  });
});
