// Writes src/conversation/phonePatterns.json: for each country calling code, the national number
// pattern and national prefix of each numbering plan under it, taken from the phone-number
// library's smallest metadata. The message linker validates numbers with this table alone, so the
// preview's later code carries a few KB of patterns instead of the library and its formats.
//
//   npx tsx scripts/phone-patterns.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

/** The plans of one calling code: [national number pattern, national prefix or null]. */
export type PhonePatterns = Record<string, [string, string | null][]>;

interface MinMetadata {
  country_calling_codes: Record<string, string[]>;
  countries: Record<string, unknown[]>;
  nonGeographic?: Record<string, unknown[]>;
}

/** The table from the metadata: each plan's pattern (index 2) and national prefix (index 5). */
export function phonePatterns(metadata: MinMetadata): PhonePatterns {
  const plan = (entry: unknown[]): [string, string | null] => [
    entry[2] as string,
    typeof entry[5] === 'string' ? entry[5] : null,
  ];
  const table: PhonePatterns = {};
  for (const [code, regions] of Object.entries(metadata.country_calling_codes)) {
    const plans = regions.map((region) => plan(metadata.countries[region]));
    // Several regions of one code often share a plan (the NANP's); one copy is enough.
    table[code] = plans.filter(
      (p, i) => plans.findIndex((q) => q[0] === p[0] && q[1] === p[1]) === i,
    );
  }
  // Numbers of no country (international freephone, satellite phones) have a plan of their own.
  for (const [code, entry] of Object.entries(metadata.nonGeographic ?? {})) {
    table[code] = [plan(entry)];
  }
  return table;
}

export const PATTERNS_FILE = path.join(
  __dirname,
  '..',
  'src',
  'conversation',
  'phonePatterns.json',
);

if (require.main === module) {
  const metadata = require('libphonenumber-js/metadata.min.json') as MinMetadata;
  writeFileSync(PATTERNS_FILE, `${JSON.stringify(phonePatterns(metadata))}\n`);
  console.log(`wrote ${PATTERNS_FILE}`);
}
