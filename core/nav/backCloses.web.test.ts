import { holdBackForSheet, type SheetPage } from './backCloses.web';

/** A page history as a list of entries, with the browser's popstate on a back. */
function fakeHistory(first: unknown) {
  const entries: unknown[] = [first];
  let at = 0;
  const listeners = new Set<() => void>();
  const page: SheetPage & { entries: unknown[]; browserBack(): void } = {
    entries,
    history: {
      get state() {
        return entries[at];
      },
      pushState(state) {
        entries.splice(at + 1, entries.length, state);
        at += 1;
      },
      back() {
        page.browserBack();
      },
    },
    browserBack() {
      if (at === 0) return;
      at -= 1;
      listeners.forEach((listener) => listener());
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  return page;
}

test('the browser back closes the open sheet and stays on the router’s entry', () => {
  const page = fakeHistory({ id: 'profile-entry' });
  const close = jest.fn();
  const release = holdBackForSheet(page, close);
  expect(page.history.state).toEqual({ id: 'profile-entry', emSheet: expect.any(String) });
  page.browserBack();
  expect(close).toHaveBeenCalledTimes(1);
  release();
  expect(page.history.state).toEqual({ id: 'profile-entry' });
  // Its entry already gone, the closed sheet takes no further step back.
  page.browserBack();
  expect(close).toHaveBeenCalledTimes(1);
});

test('a sheet closed another way takes its own entry off, so the next back leaves the screen', () => {
  const page = fakeHistory({ id: 'feed-entry' });
  const close = jest.fn();
  const release = holdBackForSheet(page, close);
  release();
  expect(page.history.state).toEqual({ id: 'feed-entry' });
  expect(close).not.toHaveBeenCalled();
});

test('a page with no state of its own below still gets an entry for the sheet', () => {
  const page = fakeHistory(null);
  const close = jest.fn();
  holdBackForSheet(page, close);
  expect(page.entries).toHaveLength(2);
  page.browserBack();
  expect(close).toHaveBeenCalledTimes(1);
});

/** The module as a new page load has it, with nothing counted yet. */
function freshModule(): typeof holdBackForSheet {
  let fresh: typeof holdBackForSheet = holdBackForSheet;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    fresh = require('./backCloses.web').holdBackForSheet;
  });
  return fresh;
}

test('after a reload on a sheet’s own entry, a new sheet still closes on back and leaves that entry be', () => {
  // The browser keeps an entry's state across a reload: the page comes back on an entry a
  // sheet of the earlier page had pushed, its mark still in it.
  const page = fakeHistory({ id: 'profile-entry' });
  freshModule()(page, jest.fn());
  const reloaded = fakeHistory(page.history.state);
  const close = jest.fn();
  const release = freshModule()(reloaded, close);
  reloaded.browserBack();
  expect(close).toHaveBeenCalledTimes(1);
  release();
  // Nothing pushed is left to take off: no further step back out of the screen.
  expect(reloaded.entries).toHaveLength(2);
  expect(reloaded.history.state).toEqual(page.history.state);
});

test('on a page opened from a link, a sheet closed another way steps back onto that page only', () => {
  // A link or a reload leaves one entry: the sheet's step back must land on it, not before it.
  const page = fakeHistory({ id: 'post-from-link' });
  const back = jest.spyOn(page, 'browserBack');
  const release = holdBackForSheet(page, jest.fn());
  release();
  expect(back).toHaveBeenCalledTimes(1);
  expect(page.history.state).toEqual({ id: 'post-from-link' });
  // A second sheet closed after its entry was already left takes no step at all.
  const second = holdBackForSheet(page, jest.fn());
  page.browserBack();
  second();
  expect(back).toHaveBeenCalledTimes(2);
  expect(page.history.state).toEqual({ id: 'post-from-link' });
});
