import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { DayValue, TimePeriod } from '@tovelo/contract';

import { dueBetween } from '../../src/reminders/schedule.ts';
import { firstInstantAtOrAfter } from '../../src/reminders/zones.ts';

interface ZoneCase {
  name: string;
  timeZone: string;
  timePeriod: TimePeriod;
  sessionDay: DayValue[];
  from: string;
  to: string;
  /** Due instants in UTC with the local day each belongs to. */
  due: [string, DayValue][];
}

const zoneCases: ZoneCase[] = [
  {
    name: 'UTC',
    timeZone: 'UTC',
    timePeriod: 'morning',
    sessionDay: ['mon', 'thu'],
    from: '2026-03-01T00:00:00Z',
    to: '2026-03-08T00:00:00Z',
    due: [
      ['2026-03-02T06:00:00.000Z', 'mon'],
      ['2026-03-05T06:00:00.000Z', 'thu'],
    ],
  },
  {
    name: 'a zone ahead, where Monday morning is still Sunday in UTC',
    timeZone: 'Asia/Tokyo',
    timePeriod: 'morning',
    sessionDay: ['mon'],
    from: '2026-02-28T00:00:00Z',
    to: '2026-03-08T00:00:00Z',
    due: [['2026-03-01T21:00:00.000Z', 'mon']],
  },
  {
    name: 'a zone ahead by a half hour',
    timeZone: 'Asia/Kolkata',
    timePeriod: 'night',
    sessionDay: ['fri'],
    from: '2026-03-01T00:00:00Z',
    to: '2026-03-08T00:00:00Z',
    due: [['2026-03-06T14:30:00.000Z', 'fri']],
  },
  {
    name: 'a zone behind, where Monday evening is Tuesday in UTC, across its spring change',
    timeZone: 'America/Los_Angeles',
    timePeriod: 'evening',
    sessionDay: ['mon'],
    from: '2026-03-01T00:00:00Z',
    to: '2026-03-11T00:00:00Z',
    due: [
      ['2026-03-03T01:00:00.000Z', 'mon'],
      ['2026-03-10T00:00:00.000Z', 'mon'],
    ],
  },
  {
    name: 'the night the clocks go forward',
    timeZone: 'Europe/Berlin',
    timePeriod: 'morning',
    sessionDay: ['sat', 'sun', 'mon'],
    from: '2026-03-27T00:00:00Z',
    to: '2026-03-31T00:00:00Z',
    due: [
      ['2026-03-28T05:00:00.000Z', 'sat'],
      ['2026-03-29T04:00:00.000Z', 'sun'],
      ['2026-03-30T04:00:00.000Z', 'mon'],
    ],
  },
  {
    name: 'the night the clocks go back',
    timeZone: 'Europe/Berlin',
    timePeriod: 'day',
    sessionDay: ['sat', 'sun'],
    from: '2026-10-23T00:00:00Z',
    to: '2026-10-26T00:00:00Z',
    due: [
      ['2026-10-24T08:00:00.000Z', 'sat'],
      ['2026-10-25T09:00:00.000Z', 'sun'],
    ],
  },
  {
    name: 'a day the zone skipped (Samoa left out 30 December 2011): its reminder comes at the jump',
    timeZone: 'Pacific/Apia',
    timePeriod: 'morning',
    sessionDay: ['thu', 'fri', 'sat'],
    from: '2011-12-28T00:00:00Z',
    to: '2012-01-01T00:00:00Z',
    due: [
      ['2011-12-29T16:00:00.000Z', 'thu'],
      ['2011-12-30T10:00:00.000Z', 'fri'],
      ['2011-12-30T16:00:00.000Z', 'sat'],
    ],
  },
  {
    name: 'no chosen days',
    timeZone: 'UTC',
    timePeriod: 'day',
    sessionDay: [],
    from: '2026-03-01T00:00:00Z',
    to: '2026-03-08T00:00:00Z',
    due: [],
  },
  {
    name: 'a window that ends on the due instant holds it, one that starts on it does not',
    timeZone: 'UTC',
    timePeriod: 'evening',
    sessionDay: ['mon', 'tue'],
    from: '2026-03-02T17:00:00Z',
    to: '2026-03-03T17:00:00Z',
    due: [['2026-03-03T17:00:00.000Z', 'tue']],
  },
];

describe('when reminders fall due', () => {
  for (const { name, timeZone, timePeriod, sessionDay, from, to, due } of zoneCases) {
    it(name, () => {
      const found = dueBetween({ timeZone, timePeriod, sessionDay }, Date.parse(from), Date.parse(to));
      assert.deepEqual(
        found.map((item) => [new Date(item.at).toISOString(), item.day]),
        due,
      );
    });
  }

  const hours: { name: string; zone: string; date: string; hour: number; at: string }[] = [
    {
      name: 'an hour the spring change skips comes at the jump',
      zone: 'America/New_York',
      date: '2026-03-08',
      hour: 2,
      at: '2026-03-08T07:00:00.000Z',
    },
    {
      name: 'an hour the autumn change repeats comes the first time round',
      zone: 'America/New_York',
      date: '2026-11-01',
      hour: 1,
      at: '2026-11-01T05:00:00.000Z',
    },
    {
      name: 'an ordinary hour',
      zone: 'America/New_York',
      date: '2026-11-02',
      hour: 1,
      at: '2026-11-02T06:00:00.000Z',
    },
  ];
  for (const { name, zone, date, hour, at } of hours) {
    it(name, () => {
      const [year, month, day] = date.split('-').map(Number) as [number, number, number];
      assert.equal(new Date(firstInstantAtOrAfter(zone, { year, month, day }, hour)).toISOString(), at);
    });
  }
});
