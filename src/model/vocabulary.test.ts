import { describe, expect, it } from 'vitest';
import { cardDate, longDate, monthAbbreviation, slashDate, weekdayDate } from './date_forms.ts';
import { consumerIdStamp } from './date_stamps.ts';
import { LEASING_CHANNELS, leasingLabel } from './leasing_channel.ts';
import { dateForm, dateTimeForm } from './period_range.ts';
import { LIST_ORDER, statusChipText, statusColour, statusLabel, WORKFLOW_ORDER } from './polling_status.ts';

describe('statuses', () => {
  it.each([
    ['ob', 'Order Belum Survey', '#4CAF50', 'OB'],
    ['md', 'Minus Data', '#F44336', 'MD'],
    ['sbh', 'Survey Belum Hasil', '#2196F3', 'SBH'],
    ['rjc', 'Reject', '#000000', 'RJC'],
    ['pen', 'Pending', '#FF9800', 'PEN'],
    ['can', 'Cancel', '#BEB02D', 'CAN'],
    ['po', 'Purchase Order', '#E91E63', 'PO'],
    ['do', 'Delivery Order', '#9C27B0', 'DO'],
    ['xyz', '', '#4CAF50', 'XYZ'],
    [null, '', '#4CAF50', ''],
  ])('%s: label %j, colour %s, chip %s', (code, label, colour, chip) => {
    expect(statusLabel(code)).toBe(label);
    expect(statusColour(code)).toBe(colour);
    expect(statusChipText(code)).toBe(chip);
  });

  it('has the two orders', () => {
    expect(WORKFLOW_ORDER).toEqual(['ob', 'md', 'sbh', 'rjc', 'pen', 'can', 'po', 'do']);
    expect(LIST_ORDER).toEqual(['ob', 'md', 'rjc', 'sbh', 'pen', 'can', 'po', 'do']);
  });
});

describe('leasing channels', () => {
  it('labels, tabs and order', () => {
    expect(
      LEASING_CHANNELS.map((channel) => [channel.code, channel.label, channel.tab, channel.womTab]),
    ).toEqual([
      ['fif', 'FIF', 'FIF', ''],
      ['mcf', 'MCF', 'MCF', ''],
      ['womrjg', 'WOM Rajeg', 'WOM', 'RAJEG'],
      ['wommauk', 'WOM Mauk', 'WOM', 'MAUK'],
      ['womtlkng', 'WOM Teluknaga', 'WOM', 'TELUKNAGA'],
    ]);
    expect(leasingLabel('womtlkng')).toBe('WOM Teluknaga');
    expect(leasingLabel('bca')).toBe('');
    expect(leasingLabel(undefined)).toBe('');
  });
});

describe('date forms', () => {
  it.each([
    ['01', 'Jan'],
    ['02', 'Feb'],
    ['03', 'Mar'],
    ['04', 'Apr'],
    ['05', 'Mei'],
    ['06', 'Jun'],
    ['07', 'Jul'],
    ['08', 'Agu'],
    ['09', 'Sep'],
    ['10', 'Okt'],
    ['11', 'Nov'],
    ['12', 'Des'],
    ['13', ''],
    ['8', ''],
  ])('month %s is %j', (month, abbreviation) => {
    expect(monthAbbreviation(month)).toBe(abbreviation);
  });

  it('splits tgl for cards and the detail screen', () => {
    expect(cardDate('2024-08-05')).toEqual({ day: '05', month: 'Agu', year: '2024' });
    expect(slashDate('2024-08-05')).toBe('05/08/2024');
    expect(cardDate('')).toEqual({ day: '', month: '', year: '' });
  });

  it('writes the Indonesian long forms', () => {
    expect(longDate('2024-01-05')).toBe('5 Januari 2024');
    expect(weekdayDate('2024-01-05')).toBe('Jumat, 5 Januari 2024');
    expect(longDate('kemarin')).toBe('kemarin');
  });

  it('counts the hours of the consumer stamp from 1 to 24', () => {
    expect(consumerIdStamp(new Date(2024, 0, 5, 14, 30, 12))).toBe('20240105143012');
    expect(consumerIdStamp(new Date(2024, 0, 5, 0, 5, 9))).toBe('20240105240509');
  });
});

describe('period forms', () => {
  it.each([
    [new Date(2024, 4, 1), '2024-05-01', '2024-05-01 00:00:00.000'],
    [new Date(2024, 4, 16, 14, 3, 7, 250), '2024-05-16', '2024-05-16 14:03:07.250'],
  ])('%s', (date, day, dateTime) => {
    expect(dateForm(date)).toBe(day);
    expect(dateTimeForm(date)).toBe(dateTime);
  });
});
