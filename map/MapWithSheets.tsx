import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { MapScreen } from './MapScreen';

/**
 * The map screen inside the host its sheets are presented in and the gesture
 * root they need. Only the map has sheets, so both load with it rather than
 * with the first screen.
 */
export function MapWithSheets() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <BottomSheetModalProvider>
        <MapScreen />
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
