// Runs the time formatters in a separate Node process, in the time zones it is asked for. Jest
// gives each test file a copy of process.env, so setting TZ inside a test never reaches the
// clock; in a plain Node process assigning process.env.TZ does, for every later Date call.
//
// Input (argv[2]): JSON { [zone]: { list: [isoText, nowMs][], clock: isoText[], day?: [isoText, nowMs][] } }.
// Output (stdout): JSON { [zone]: { januaryOffsetMinutes, list: string[], clock: string[], day: string[] } }.
import { clockTime, formatDayLabel, formatListTime } from '../format';

interface ZoneCases {
  list: [string, number][];
  clock: string[];
  day?: [string, number][];
}

const input = JSON.parse(process.argv[2] ?? '{}') as Record<string, ZoneCases>;
const output: Record<string, unknown> = {};
for (const [zone, cases] of Object.entries(input)) {
  process.env.TZ = zone;
  output[zone] = {
    // Lets the caller check that the zone took effect at all.
    januaryOffsetMinutes: -new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset(),
    list: cases.list.map(([iso, now]) => formatListTime(iso, now)),
    clock: cases.clock.map((iso) => clockTime(new Date(iso))),
    day: (cases.day ?? []).map(([iso, now]) => formatDayLabel(new Date(iso), now)),
  };
}
process.stdout.write(JSON.stringify(output));
