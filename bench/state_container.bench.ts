// Costs of the state container: building, dependent rebuilds, listener fan-out, family invalidation.
import { Notifier, createScope, family, notifierProvider, provider, type Provider } from '../src/core/state/index.ts';
import { measure, printTable } from './support.ts';

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

const noop = () => undefined;

function familyBuild(members: number) {
  return measure(
    `build ${members.toLocaleString('en-US')} family members`,
    members,
    () => {
      const item = family((i: number) => provider(() => i));
      const scope = createScope();
      return () => {
        for (let i = 0; i < members; i++) scope.read(item(i));
      };
    },
    { unit: 'member' },
  );
}

/** A root that changes on every build, and `depth` holders each watching the one before. */
function chain(depth: number) {
  let n = 0;
  const root = provider(() => ++n);
  let last: Provider<number> = root;
  for (let i = 0; i < depth; i++) {
    const prev = last;
    last = provider((ref) => ref.watch(prev) + 1);
  }
  return { root, last };
}

function chainBuild(depth: number) {
  return measure(
    `build a ${depth.toLocaleString('en-US')}-deep chain`,
    depth,
    () => {
      const { last } = chain(depth);
      const scope = createScope();
      return () => {
        scope.listen(last, noop);
      };
    },
    { unit: 'holder' },
  );
}

function chainInvalidate(depth: number, rounds: number) {
  return measure(
    `invalidate the root of a ${depth.toLocaleString('en-US')}-deep chain ×${rounds}`,
    depth * rounds,
    () => {
      const { root, last } = chain(depth);
      const scope = createScope();
      scope.listen(last, noop);
      return () => {
        for (let r = 0; r < rounds; r++) scope.invalidate(root);
      };
    },
    { unit: 'rebuild' },
  );
}

function listenerFanOut(listeners: number, updates: number) {
  return measure(
    `${listeners.toLocaleString('en-US')} listeners × ${updates.toLocaleString('en-US')} updates`,
    listeners * updates,
    () => {
      const counter = notifierProvider(() => new Counter());
      const scope = createScope();
      for (let i = 0; i < listeners; i++) scope.listen(counter, noop);
      const notifier = scope.read(counter.notifier);
      return () => {
        for (let u = 0; u < updates; u++) notifier.increment();
      };
    },
    { unit: 'call', runs: 3 },
  );
}

function familyInvalidate(members: number) {
  return measure(
    `invalidate a ${members.toLocaleString('en-US')}-member family, all listened`,
    members,
    () => {
      let n = 0;
      const item = family((i: number) => provider(() => i + ++n));
      const scope = createScope();
      for (let i = 0; i < members; i++) scope.listen(item(i), noop);
      return () => scope.invalidate(item);
    },
    { unit: 'member', runs: 3 },
  );
}

printTable('State container', [
  familyBuild(10_000),
  chainBuild(1_000),
  chainInvalidate(1_000, 20),
  listenerFanOut(1_000, 10_000),
  familyInvalidate(100_000),
]);
