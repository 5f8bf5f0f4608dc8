// The start-up splash: covers the first page for about 1.2 s while the session check runs.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { overlayFill, palette } from '@/theme/app_theme';
import { tarqImages } from '@/theme/tarq_assets';

import { bootSplashShown, removeBootSplash } from './boot_splash';

const ENTRANCE_MS = 260;
const HOLD_MS = 900;
const FADE_MS = 300;
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const nativeDriver = Platform.OS !== 'web';

// Once per process: a remounted root must not show the splash again.
let shownThisProcess = false;

/** Side of the splash icon: 56 % of the screen width, kept within 160..260. */
export function splashIconSize(screenWidth: number): number {
  return Math.min(260, Math.max(160, screenWidth * 0.56));
}

// On the web the splash is the first frame: the pages are built beneath it once its icon is drawn,
// as building the first page first would keep the window blank for that whole first render. Phones
// have shown the native launch screen by then, so their pages are built at once.
let pagesReleased = Platform.OS !== 'web';
const releaseListeners = new Set<() => void>();

function releasePages(): void {
  if (pagesReleased) return;
  pagesReleased = true;
  for (const listener of releaseListeners) listener();
}

function subscribeRelease(listener: () => void): () => void {
  releaseListeners.add(listener);
  return () => void releaseListeners.delete(listener);
}

// The app's splash has its icon up: the page's boot splash goes and the pages may draw.
function handOver(): void {
  removeBootSplash();
  releasePages();
}

// After the frame that draws the icon, not within it.
const iconDrawn = () => requestAnimationFrame(() => setTimeout(handOver, 0));

/** A routed page (not a navigator, which must mount at once): renders once the splash has been drawn. */
export function SplashGate({ children }: { children: ReactElement }) {
  const released = useSyncExternalStore(subscribeRelease, () => pagesReleased);
  return released ? children : null;
}

function prefetchIcon() {
  const uri = Image.resolveAssetSource?.(tarqImages.splashMark)?.uri;
  if (uri) Image.prefetch(uri).catch(() => undefined);
}

export function AppSplash({ children }: { children?: ReactNode }) {
  const [done, setDone] = useState(shownThisProcess);
  // The native launch screen on phones, and the page's boot splash on the web, have just shown this
  // icon on this navy; it stays put instead of growing in again, so the hand-over does not blink.
  const [entrance] = useState(() => new Animated.Value(Platform.OS === 'web' && !bootSplashShown() ? 0 : 1));
  const [overlay] = useState(() => new Animated.Value(1));
  const { width } = useWindowDimensions();

  useEffect(() => {
    if (shownThisProcess) {
      handOver();
      return;
    }
    shownThisProcess = true;
    prefetchIcon();
    // An icon that is slow to arrive holds the pages back no longer than its entrance.
    const cap = setTimeout(releasePages, ENTRANCE_MS);
    Animated.timing(entrance, { toValue: 1, duration: ENTRANCE_MS, easing: easeOut, useNativeDriver: nativeDriver }).start();
    let gone = false;
    let fade: Animated.CompositeAnimation | null = null;
    const hold = setTimeout(() => {
      // Whether or not the icon has arrived, nothing may stay above the page once the splash goes.
      removeBootSplash();
      fade = Animated.timing(overlay, { toValue: 0, duration: FADE_MS, easing: Easing.linear, useNativeDriver: nativeDriver });
      fade.start(() => {
        if (!gone) setDone(true);
      });
    }, HOLD_MS);
    return () => {
      gone = true;
      clearTimeout(cap);
      handOver();
      clearTimeout(hold);
      entrance.stopAnimation();
      fade?.stop();
    };
  }, [entrance, overlay]);

  const s = splashIconSize(width);
  const scale = entrance.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });
  // The wrapper stays the same when the overlay goes, so the routed pages are never remounted.
  return (
    <View style={styles.fill}>
      {children}
      {!done && (
        <Animated.View
          style={[overlayFill, styles.splash, { opacity: overlay }]}
          // Takes every touch so nothing below can be reached while it shows.
          onStartShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          accessibilityLabel="澜舸"
          testID="app-splash"
        >
          <StatusBar style="light" />
          <Animated.View
            style={{
              width: s,
              height: s,
              borderRadius: (s * 55) / 256,
              opacity: entrance,
              transform: [{ scale }],
              boxShadow: `0 ${0.05 * s}px ${0.13 * s}px rgba(0,0,0,0.28)`,
            }}
          >
            <Image
              source={tarqImages.splashMark}
              resizeMode="cover"
              onLoad={iconDrawn}
              onError={iconDrawn}
              style={{ width: s, height: s, borderRadius: (s * 55) / 256 }}
            />
          </Animated.View>
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { backgroundColor: palette.splashNavy, alignItems: 'center', justifyContent: 'center' },
});
