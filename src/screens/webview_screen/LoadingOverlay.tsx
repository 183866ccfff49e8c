// Interim: replaced by the loading-overlay branch.
import { StyleSheet, View } from 'react-native';

export function LoadingOverlay({ isLoading }: { isLoading: boolean }) {
  if (!isLoading) return null;
  return (
    <View testID="loading-overlay" style={styles.surface} onStartShouldSetResponder={() => true} />
  );
}

const styles = StyleSheet.create({
  surface: { ...StyleSheet.absoluteFill, backgroundColor: '#F5F5F5' },
});
