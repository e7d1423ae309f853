import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchFieldsSection } from '../../../protocol/protocol.js';
import { type Client, openClient } from '../testClient.js';
import { done } from '../testReplies.js';

// The demo catalogue has to show real results on every day of the schedule and for every choice the
// advanced search offers, or a first look at those tabs finds them empty.

let c: Client;
let key: string;
let fields: SearchFieldsSection;

beforeAll(async () => {
  c = await openClient();
  key = await c.signIn();
  fields = (await done(c, 'connection', {}, key)).data.searchFields;
});
afterAll(() => c.close());

const DAYS = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'];

describe('demo catalogue', () => {
  it('schedules some titles on each of the seven days', async () => {
    for (const day of DAYS) {
      const r = await done(c, 'get_weekly_table', { day }, key);
      expect(r.data.length, day).toBeGreaterThan(0);
    }
  });

  it('finds at least one title for every option of every advanced-search field', async () => {
    const members = ['postType', 'archive', 'genre', 'country', 'release'] as const;
    for (const member of members) {
      expect(fields[member].length, member).toBeGreaterThan(0);
      for (const option of fields[member]) {
        const record = { hasData: true, postType: 'همه', archive: 'همه', genre: 'همه', country: 'همه', release: 'همه' };
        const query = JSON.stringify({ ...record, [member]: String(option) });
        const r = await done(c, 'search', { paged: '1', query }, key);
        expect(r.data.length, `${member} ${option}`).toBeGreaterThan(0);
      }
    }
  });
});
