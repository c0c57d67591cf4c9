/*
 * Checks the delivery card's date text without rendering a screen: an unpadded day, padded month
 * and time, an accented weekday, and no date giving empty text.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { deliveryDateText } from './detail_so_nav_screem';

describe('the delivery card of the nav order detail', () => {
  it.each([
    { date: DateTime.local(2023, 3, 5, 8, 4), text: 'Dom 5/03/2023 08:04 hrs.' },
    { date: DateTime.local(2026, 12, 30, 17, 45), text: 'Mié 30/12/2026 17:45 hrs.' },
    { date: undefined, text: '' },
  ])('deliveryDateText($date) is "$text"', ({ date, text }) => {
    expect(deliveryDateText(date, 'initDate')).toBe(text);
  });
});
