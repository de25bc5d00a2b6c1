/** Slot for the web install banner over every screen; it draws nothing until the banner lands. */
export function InstallPrompt() {
  return null;
}

/** Web install wiring; nothing to set up yet. */
export function setupPWA(): void {}
