import { act } from 'expo-router/testing-library';

/**
 * Lets the tab bar finish a switch: it lets go of the screen it left from a timer of its own,
 * 32 ms after its transition has ended, which would otherwise land between a test's steps or
 * after the test has ended. The transition itself ends a frame or so later on a busy machine,
 * so a test's teardown waits longer than a step does.
 */
export const tabsSettled = (ms = 50) =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
