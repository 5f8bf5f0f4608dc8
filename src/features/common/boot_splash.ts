// Phones have their native launch screen instead of the web page's boot splash.

/** Whether the page's boot splash is up: the app's own splash then starts fully drawn beneath it. */
export function bootSplashShown(): boolean {
  return false;
}

/** Takes the page's boot splash away once the app's own splash is drawn beneath it. */
export function removeBootSplash(): void {}
