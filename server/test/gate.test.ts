import { Gate } from '../rules/gate';

/** A piece of work that ends when told to, and says when it started. */
function task(started: string[], name: string) {
  let finish!: (ok: boolean) => void;
  const done = new Promise<boolean>((resolve) => (finish = resolve));
  const work = async (): Promise<string> => {
    started.push(name);
    if (!(await done)) throw new Error(`${name} failed`);
    return name;
  };
  return { work, finish };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

test('at most two at once, the rest in the order they came; a failure passes its turn on', async () => {
  const gate = new Gate(2);
  const started: string[] = [];
  const tasks = ['a', 'b', 'c', 'd', 'e'].map((name) => task(started, name));
  const results = tasks.map((t) => gate.run(t.work).catch((error: Error) => error.message));
  await turn();
  expect(started).toEqual(['a', 'b']);

  tasks[1].finish(false);
  await turn();
  expect(started).toEqual(['a', 'b', 'c']);
  tasks[0].finish(true);
  await turn();
  expect(started).toEqual(['a', 'b', 'c', 'd']);
  tasks[2].finish(true);
  tasks[3].finish(true);
  await turn();
  expect(started).toEqual(['a', 'b', 'c', 'd', 'e']);
  tasks[4].finish(true);
  expect(await Promise.all(results)).toEqual(['a', 'b failed', 'c', 'd', 'e']);

  // Free again: two start at once.
  const more = ['f', 'g', 'h'].map((name) => task(started, name));
  more.forEach((t) => void gate.run(t.work));
  await turn();
  expect(started.slice(5)).toEqual(['f', 'g']);
  more.forEach((t) => t.finish(true));
});
