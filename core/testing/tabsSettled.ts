import { act } from 'expo-router/testing-library';

/**
 * Lets the tab bar finish a switch: it lets go of the screen it left from a timer of its own
 * (32 ms after its transition), which would otherwise land between a test's steps or after
 * the test has ended.
 */
export const tabsSettled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
