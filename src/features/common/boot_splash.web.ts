// The boot splash is drawn by public/index.html before any script has loaded. The app's own splash
// takes over beneath it, already fully grown, and this removes the page's copy once that one has
// drawn its icon, so the hand-over cannot be seen.

const bootSplash = () => document.getElementById('boot-splash');

export function bootSplashShown(): boolean {
  return bootSplash() !== null;
}

export function removeBootSplash(): void {
  bootSplash()?.remove();
}
