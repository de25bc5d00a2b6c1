/** The phone build has nothing to install and no offline shell: nothing to set up. */
export function setupPWA(): void {}
