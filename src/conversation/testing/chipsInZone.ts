// Runs the conversation list's day chips in a separate Node process, in the time zone it is asked
// for: jest gives each test file a copy of process.env, so a TZ set inside a test never reaches
// the clock, while in a plain Node process assigning process.env.TZ does, for every later Date.
//
// Input (argv[2]): JSON { zone, now, cases: { [name]: createdAt[] } }.
// Output (stdout): JSON { januaryOffsetMinutes, cases: { [name]: string[] } }: the list top to
// bottom, each chip as its label and each message as "m" and its place (m1, m2, ...).
import { formatDayLabel } from '../../ui/format';
import { listEntries } from '../conversationView';
import type { Message } from '../conversationModel';

const { zone, now, cases } = JSON.parse(process.argv[2] ?? '{}') as {
  zone: string;
  now: string;
  cases: Record<string, string[]>;
};
process.env.TZ = zone;

const drawn = (createdAts: string[]) =>
  listEntries(
    createdAts.map((createdAt, i) => ({ id: `m${i + 1}`, createdAt }) as Message),
    [],
  ).map((entry) =>
    entry.kind === 'day'
      ? formatDayLabel(entry.date, Date.parse(now))
      : entry.kind === 'message'
        ? entry.message.id
        : '?',
  );

process.stdout.write(
  JSON.stringify({
    januaryOffsetMinutes: -new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset(),
    cases: Object.fromEntries(Object.entries(cases).map(([name, list]) => [name, drawn(list)])),
  }),
);
