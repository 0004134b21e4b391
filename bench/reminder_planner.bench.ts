// Cost of one reminder plan: 1,000 items of the next 30 days, daily and weekly with several lead
// times, into the cap of 400 alerts. The target is under 5 ms a plan on a developer machine.
import { AlertPlanner } from '../src/core/notifications/alert_planner.ts';
import { formatDuration, measure, printTable, target } from './support.ts';

const NOW = new Date('2031-03-14T09:00:00Z');
const DAY_MS = 86_400_000;
const HORIZON_DAYS = 30;

/** Raw item maps as the service sends them: occurrences of the window, lead times in minutes. */
function items(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    const daily = i % 2 === 0;
    const first = NOW.getTime() + ((i * 37) % 1440) * 60_000;
    const step = daily ? DAY_MS : 7 * DAY_MS;
    const occurrences: string[] = [];
    for (let t = first; t < NOW.getTime() + HORIZON_DAYS * DAY_MS; t += step) occurrences.push(new Date(t).toISOString());
    return {
      id: `it-${i}`,
      item_type: daily ? 'reminder' : 'event',
      title: `Item ${i}`,
      notes: i % 3 === 0 ? 'Bring the forms' : null,
      status: 'active',
      alert_type: i % 5 === 0 ? 'silent' : 'audible',
      occurrences,
      reminder_offsets: [0, 10, 60, 1440].slice(0, 1 + (i % 4)),
    };
  });
}

const planner = new AlertPlanner();
const ITEMS = 1_000;
const input = items(ITEMS);
// Warm the engine up so the figures measure the plan, not the compiler.
for (let i = 0; i < 5; i++) planner.plan(input, NOW);
const plan = planner.plan(input, NOW);
console.log(`${ITEMS.toLocaleString('en-US')} items → ${plan.alerts.length} alerts planned, ${plan.considered} considered`);

const planned = measure(`plan ${ITEMS.toLocaleString('en-US')} daily and weekly items, capped at 400`, 1, () => () => void planner.plan(input, NOW), { unit: 'plan', runs: 21 });
printTable('Reminder planner', [planned]);
target('under 5 ms a plan', planned.medianMs < 5, `${formatDuration(planned.medianMs)} a plan, median of 21`);
