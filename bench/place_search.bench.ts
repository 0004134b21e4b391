// The place index over the shipped tables: the time to read and build it (which folds every name
// once), the first search, and a search per keystroke as a member types. The target is under 2 ms a
// keystroke on a developer machine; the sheets search 150 ms after the last keystroke.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ADMIN1_ASSET, COUNTRIES_ASSET, PLACES_ASSET, strictUtf8 } from '../src/features/home/places/place_assets.ts';
import { PlaceIndex } from '../src/features/home/places/place_index.ts';
import { formatDuration, measure, printTable, target } from './support.ts';

const PUBLIC = join(import.meta.dirname, '..', 'public');
const bytes = [PLACES_ASSET, ADMIN1_ASSET, COUNTRIES_ASSET].map((path) => ({ path, data: readFileSync(join(PUBLIC, path)) }));
const build = () => {
  const [places, admin1, countries] = bytes.map(({ path, data }) => strictUtf8(data, path)) as [string, string, string];
  return PlaceIndex.parse(places, admin1, countries);
};

/** What members type, one prefix per keystroke: "s", "sa", "san", … */
const WORDS = ['san francisco', 'zürich', 'new york', 'springfield', 'tokyo', 'straße', 'united kingdom', 'são paulo', 'xyz'];
const KEYSTROKES = WORDS.flatMap((word) => Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)));

const index = build();
console.log(
  `${index.places.length.toLocaleString('en-US')} places, ${index.admin1Names.size.toLocaleString('en-US')} regions, ` +
    `${index.countryNames.size} countries; ${(bytes[0]!.data.byteLength / 1e6).toFixed(2)} MB of places`,
);
console.log(`"zür" → ${index.search('zür', 12).map((p) => index.label(p)).slice(0, 3).join('; ')} …`);

// Warm the engine up on other indexes so the figures measure the work, not the compiler.
for (let i = 0; i < 3; i++) {
  const warm = build();
  for (const q of KEYSTROKES) warm.search(q, 12);
}

/** The keystroke whose search takes longest, over a few rounds. */
function slowestKeystroke(): string {
  const worst = new Map<string, number>();
  for (let round = 0; round < 5; round++) {
    for (const q of KEYSTROKES) {
      const start = performance.now();
      index.search(q, 12);
      worst.set(q, Math.max(worst.get(q) ?? 0, performance.now() - start));
    }
  }
  return [...worst].sort((a, b) => b[1] - a[1])[0]![0];
}
const slowest = slowestKeystroke();

const figures = [
  measure('decode and build the index from the three tables', 1, () => () => void build(), { unit: 'load', runs: 9 }),
  measure(
    'first search of a new index, one that walks every place ("xyz")',
    1,
    () => {
      const fresh = build();
      return () => void fresh.search('xyz', 12);
    },
    { unit: 'search', runs: 9 },
  ),
  measure(`search ${KEYSTROKES.length} keystrokes of ${WORDS.length} words, 12 hits`, KEYSTROKES.length, () => () => {
    for (const q of KEYSTROKES) index.search(q, 12);
  }, { unit: 'keystroke', runs: 21 }),
  measure(`the slowest of them, "${slowest}"`, 1, () => () => void index.search(slowest, 12), { unit: 'keystroke', runs: 51 }),
];
printTable('Place index', figures);
const slowestMs = figures.at(-1)!.medianMs;
target('under 2 ms a keystroke, the slowest one too', slowestMs < 2, `slowest keystroke ${formatDuration(slowestMs)}, median of 51`);
