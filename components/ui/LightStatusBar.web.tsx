/**
 * A page has no status bar to style: the package's own browser build draws nothing either, but
 * its exports name the phone's file, which brings React Native's status bar module with it.
 */
export function LightStatusBar() {
  return null;
}
