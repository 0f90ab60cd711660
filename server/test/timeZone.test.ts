/*
 * Checks that new records are dated by the configured time zone and not by UTC. One fixed instant,
 * chosen so that the calendar day differs between zones, is set on a server's clock; a leave form,
 * a check-in and a report are then opened and their dates compared. The setting itself is checked
 * through loadConfig.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { toAdd } from './bills.js';
import { Phone, signIn, startServer } from './helpers.js';

// late evening in UTC, already the next morning in China
const INSTANT = Date.parse('2026-12-25T21:44:00Z');

/** The times a fresh record of each kind is dated with. */
async function stamps(timeZone?: string): Promise<Record<string, string>> {
  // Without a zone the config is left empty, so the first row tests the default.
  const server = await startServer({ config: timeZone ? { timeZone } : {} });
  try {
    server.clock.now = INSTANT;
    const phone = new Phone(server.app);
    await signIn(phone);
    const leave = await toAdd(phone, 'leave');
    const checkin = (await phone.post('/attendance/oaattence/oaattenceJson!toAdd.action')).json();
    const report = (
      await phone.post('/oa/archives/archivesMobile!toAdd.action', { archivestypeid: 1 })
    ).json();
    // The leave code is stripped to its digits and cut to the first eight, which must be the day
    // as yyyymmdd, such as 20261226.
    return {
      leave: leave.master.createDate,
      leaveCode: leave.master.code.replace(/\D/g, '').slice(0, 8),
      checkin: checkin.master.attencedate,
      report: report.data.master.applydate,
    };
  } finally {
    await server.close();
  }
}

describe('the company time zone', () => {
  // 21:44 UTC is 05:44 the next day at UTC+8, and 16:44 the same day in New York, which is at
  // UTC-5 in December.
  it.each([
    [undefined, '2026-12-26 05:44:00', '2026-12-26'],
    ['Asia/Shanghai', '2026-12-26 05:44:00', '2026-12-26'],
    ['America/New_York', '2026-12-25 16:44:00', '2026-12-25'],
  ])('TIME_ZONE=%s dates every new record by its wall clock', async (zone, time, day) => {
    expect(await stamps(zone)).toEqual({
      leave: time,
      leaveCode: day.replaceAll('-', ''),
      checkin: time,
      report: day,
    });
  });

  it('is a setting, and an unknown zone stops the server from starting', () => {
    expect(loadConfig({}).timeZone).toBe('Asia/Shanghai');
    expect(loadConfig({ TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin');
    expect(() => loadConfig({ TIME_ZONE: 'Mars/Olympus' })).toThrow(/TIME_ZONE/);
  });
});
