import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// The engine's collector, which Node keeps to itself unless started with --expose-gc: the
// flag set now gives it to the context made after it.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * Whether what `ref` points at is collected within a few full collections, each after the
 * pending work of the event loop (a reference read in a turn keeps its target for that turn).
 */
export async function collected(ref: WeakRef<object>, tries = 5): Promise<boolean> {
  for (let attempt = 0; attempt < tries; attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    collectGarbage();
    if (ref.deref() === undefined) return true;
  }
  return false;
}
