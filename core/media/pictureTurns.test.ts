/*
 * Plays short scripts of steps against pictureTurns and compares which waiting pictures were let
 * go, in order. The idle callback is replaced by a hand-driven queue, so a script decides when
 * idle time comes.
 */
import { pictureTurns } from './pictureTurns';

/** Idle callbacks run only when the test says the page is idle. */
function fakeIdle() {
  // A cancelled callback leaves this set, which is how a picture coming into view stops a pass
  // already asked for.
  const queued = new Set<() => void>();
  return {
    idle: (run: () => void) => {
      queued.add(run);
      return () => queued.delete(run);
    },
    pass: () => {
      // Copied and cleared first, so a callback queued during the pass waits for the next one.
      const due = [...queued];
      queued.clear();
      due.forEach((run) => run());
    },
  };
}

type Step = 'in-view' | 'later' | 'settle' | 'idle' | 'drop';

test.each<[string, Step[], string[]]>([
  ['a picture out of view waits for idle time when none is in view', ['later'], []],
  ['…and goes then', ['later', 'idle'], ['later 0']],
  ['a picture in view holds the others back, idle or not', ['in-view', 'later', 'idle'], []],
  [
    'once it has settled they go in the next idle time',
    ['in-view', 'later', 'settle', 'idle'],
    ['later 0'],
  ],
  [
    'a picture coming into view stops those about to go',
    ['later', 'in-view', 'idle', 'settle', 'idle'],
    ['later 0'],
  ],
  ['a wait that is dropped never goes', ['later', 'drop', 'idle'], []],
  ['settling twice counts once', ['in-view', 'in-view', 'settle', 'settle', 'later', 'idle'], []],
])('%s', (_name, steps, expected) => {
  const page = fakeIdle();
  const turns = pictureTurns(page.idle);
  const gone: string[] = [];
  const settles: (() => void)[] = [];
  const drops: (() => void)[] = [];
  let waits = 0;
  for (const step of steps) {
    if (step === 'in-view') settles.push(turns.inView());
    // Always the first picture's routine: with two in view, settling twice takes the count from 2
    // to 1, and the waiting picture stays held.
    if (step === 'settle') settles[0]();
    if (step === 'idle') page.pass();
    if (step === 'drop') drops.forEach((drop) => drop());
    if (step === 'later') {
      const name = `later ${waits++}`;
      drops.push(turns.later(() => gone.push(name)));
    }
  }
  expect(gone).toEqual(expected);
});
