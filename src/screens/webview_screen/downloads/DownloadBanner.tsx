import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  useAnnouncedAppearance,
  useReducedMotion,
} from '../loadingOverlay/systemAccessibility';
import { progressText, statusText, type DownloadStatus } from './downloadStatus';

/** What the banner reads and does; Downloads.ts. */
export interface DownloadBannerSource {
  subscribe(listener: () => void): () => void;
  getStatus(): DownloadStatus;
  cancel(): void;
  dismiss(): void;
}

// A message that needs nothing of the user goes by itself; a failure stays until it is closed.
export const messageShownMs = 6000;

/**
 * The state of the download under way or just ended, across the bottom of the web view's area:
 * its name, a bar (filled to the share that has come when the size is known, a moving band when it
 * is not) and Cancel while it comes; then what became of it, with Close. Place it after the web
 * view and the loading overlay in their stack. Memoised: it follows the downloads by itself.
 */
export const DownloadBanner = memo(function DownloadBanner({ downloads }: { downloads: DownloadBannerSource }) {
  const status = useSyncExternalStore(downloads.subscribe, downloads.getStatus);
  const passing = status.kind === 'saved' || status.kind === 'cancelled';
  useEffect(() => {
    if (!passing) return;
    const timer = setTimeout(downloads.dismiss, messageShownMs);
    return () => clearTimeout(timer);
  }, [passing, status, downloads]);
  if (status.kind === 'idle') return null;
  return <Banner status={status} downloads={downloads} />;
});

function Banner({ status, downloads }: { status: DownloadStatus; downloads: DownloadBannerSource }) {
  const text = statusText(status);
  const announced = useAnnouncedAppearance(text);
  const downloading = status.kind === 'downloading';
  const action = downloading ? 'Cancel' : status.kind === 'offering' ? null : 'Close';
  return (
    <View style={styles.banner} testID="download-banner">
      <View style={styles.row}>
        <Text {...announced} style={styles.text} numberOfLines={3}>
          {text}
        </Text>
        {action === null ? null : (
          <Pressable
            accessibilityRole="button"
            onPress={downloading ? downloads.cancel : downloads.dismiss}
            hitSlop={12}
            style={styles.action}
          >
            <Text style={styles.actionText}>{action}</Text>
          </Pressable>
        )}
      </View>
      {downloading ? <Progress received={status.received} total={status.total} /> : null}
    </View>
  );
}

function Progress({ received, total }: { received: number; total: number | null }) {
  const share = total === null || total === 0 ? null : Math.min(1, received / total);
  const label = progressText(received, total);
  return (
    <View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={
          share === null ? { text: label } : { min: 0, max: 100, now: Math.round(share * 100) }
        }
        testID="download-progress"
      >
        {share === null ? (
          <MovingBand />
        ) : (
          <View style={[styles.fill, { width: `${share * 100}%` }]} />
        )}
      </View>
      <Text style={styles.detail}>{label}</Text>
    </View>
  );
}

// A band that sweeps the track while the size is unknown; still where the system asks for less
// motion.
function MovingBand() {
  const reduced = useReducedMotion();
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reduced) return;
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [position, reduced]);
  const left = useMemo(
    () => position.interpolate({ inputRange: [0, 1], outputRange: ['0%', '70%'] }),
    [position],
  );
  return <Animated.View style={[styles.band, { left: reduced ? '35%' : left }]} />;
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#263238',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
  action: { marginLeft: 16, paddingVertical: 4 },
  actionText: { color: '#90CAF9', fontSize: 14, fontWeight: '600' },
  track: {
    marginTop: 10,
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: '#455A64',
  },
  fill: { height: 4, backgroundColor: '#90CAF9' },
  band: { position: 'absolute', top: 0, bottom: 0, width: '30%', backgroundColor: '#90CAF9' },
  detail: { marginTop: 6, color: '#B0BEC5', fontSize: 12 },
});
