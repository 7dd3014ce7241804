/*
 * Checks that the conversation list puts its day chips where Istanbul's local days change,
 * whatever zone the tests themselves run in. A child Node process, told the zone, the present
 * moment and the cases, draws the lists and prints them as JSON. That process runs once before the
 * tests, which compare its answer with the expected rows.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The messages' times as the server writes them (UTC), with their Istanbul wall time (+03:00 all
// year) beside them; each case gives the list top to bottom: chips and messages.
const NOW = '2025-03-05T09:00:00Z'; // 12:00 on 5 March 2025 in Istanbul
/**
 * In the first case 20:50Z is 23:50 on 3 March and 21:10Z is 00:10 on 4 March, the day before NOW,
 * hence "03.03" and then "Dün".
 */
const CASES: [name: string, createdAts: string[], drawn: string[]][] = [
  [
    '23:50 and 00:10 local, one UTC date: two days',
    ['2025-03-03T20:50:00Z', '2025-03-03T21:10:00Z'],
    ['03.03', 'm1', 'Dün', 'm2'],
  ],
  [
    '02:59 local still on its own day, not under the day before',
    ['2025-03-04T18:00:00Z', '2025-03-04T23:59:00Z', '2025-03-05T06:00:00Z'],
    ['Dün', 'm1', 'Bugün', 'm2', 'm3'],
  ],
  [
    'the same local day: one chip',
    ['2025-03-05T05:00:00Z', '2025-03-05T08:59:00Z'],
    ['Bugün', 'm1', 'm2'],
  ],
  [
    '5 January, then 5 February',
    ['2025-01-05T09:00:00Z', '2025-02-05T09:00:00Z'],
    ['05.01', 'm1', '05.02', 'm2'],
  ],
  [
    '5 December, then 5 January of the new year',
    ['2024-12-05T09:00:00Z', '2025-01-05T09:00:00Z'],
    ['05.12.2024', 'm1', '05.01', 'm2'],
  ],
  [
    'the same day and month a year apart',
    ['2024-01-05T09:00:00Z', '2025-01-05T09:00:00Z'],
    ['05.01.2024', 'm1', '05.01', 'm2'],
  ],
];

/**
 * Results are keyed by case name, so two cases sharing a name would overwrite each other.
 */
function drawnInIstanbul() {
  const input = {
    zone: 'Europe/Istanbul',
    now: NOW,
    cases: Object.fromEntries(CASES.map(([n, c]) => [n, c])),
  };
  const out = execFileSync(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      path.join(__dirname, 'testing/chipsInZone.ts'),
      JSON.stringify(input),
    ],
    { encoding: 'utf8' },
  );
  return JSON.parse(out) as { januaryOffsetMinutes: number; cases: Record<string, string[]> };
}

describe('day chips of the conversation list, in Istanbul', () => {
  let result: ReturnType<typeof drawnInIstanbul>;
  beforeAll(() => {
    result = drawnInIstanbul();
  }, 30_000);

  it('runs in the zone asked for', () => {
    // 180 minutes is +03:00.
    expect(result.januaryOffsetMinutes).toBe(180);
  });

  it.each(CASES)('%s', (name, _createdAts, drawn) => {
    expect(result.cases[name]).toEqual(drawn);
  });
});
