import { createContext } from 'react';

/** Tells a picture whether it is in view, now and whenever that changes, until it lets go. */
export interface ViewWatcher {
  watch(element: unknown, report: (inView: boolean) => void): () => void;
}

/**
 * The watcher of the list around a picture, whose pictures are asked for in the order a person
 * sees them (see `usePictureTurn`); null outside such a list.
 */
export const PictureOrder = createContext<ViewWatcher | null>(null);

/** A watcher that knows without looking: for lists that learn nothing of where their cells are. */
export const knownInView = (inView: boolean): ViewWatcher => ({
  watch(_element, report) {
    report(inView);
    return () => {};
  },
});
