// Platform boundaries the tests replace: the device stores, haptics, the video player, the gesture recognisers'
// native module and the worklets runtime (animations then run on Jest's timers).
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { restoreNodeFetch } from './testing/nodeFetch';
import { installNodeXhr } from './testing/nodeXhr';

import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-worklets/src/mock'),
);

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

// The video player is native: every test gets the same stand-in, which plays on command.
jest.mock('expo-video', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./core/testing/fakeVideo'),
);

// The icon font counts as loaded, so glyphs draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => {}),
  notificationAsync: jest.fn(async () => {}),
  selectionAsync: jest.fn(async () => {}),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

beforeEach(async () => {
  await AsyncStorage.clear();
  (SecureStore as unknown as { __values: Map<string, string> }).__values.clear();
});

// Real HTTP in tests: Node's fetch, not the Expo runtime's native one.
restoreNodeFetch();
// Uploads that report their progress go through XMLHttpRequest, over Node's HTTP client.
installNodeXhr();

// The phone's picture re-encoder: it reports the size the test gave the picture (800 × 600
// by default, which needs no change) and records every cut, scale and save.
jest.mock('expo-image-manipulator', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./core/testing/fakeImageManipulator'),
);

/*
 * The list draws cells beyond its first ones in batches, from a timer of its own some 50 ms
 * after a change, as the renderer's own work. Under the fake timers that work would run
 * inside `act`; with the real timers these tests need for their sockets it lands between a
 * test's steps, and React reports an update outside `act`. The batch is run inside `act`
 * here, as the renderer's work it is; the list draws the same cells either way.
 */
{
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { act } = require('react') as { act: (work: () => void) => void };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const lists = require('@react-native/virtualized-lists/Lists/VirtualizedList') as {
    default: { prototype: Record<string, unknown> };
  };
  const list = lists.default.prototype;
  const schedule = list._scheduleCellsToRenderUpdate as (this: object) => void;
  let scheduling = false;
  list._scheduleCellsToRenderUpdate = function (this: { _updateCellsToRender: () => void }) {
    const self = this as typeof this & { batchInAct?: boolean };
    if (!self.batchInAct) {
      self.batchInAct = true;
      const update = self._updateCellsToRender;
      // Inside `waitFor` the testing library turns the act environment off while it polls;
      // an update there is expected unwrapped, and act() itself would warn.
      self._updateCellsToRender = () =>
        scheduling ||
        !(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT
          ? update()
          : act(update);
    }
    scheduling = true;
    try {
      schedule.call(this);
    } finally {
      scheduling = false;
    }
  };
}
