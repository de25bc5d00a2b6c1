/** The phone's splash is the platform's own and goes with `SplashScreen.hideAsync`. */
export function removePageSplash(): void {}
