import { StyleSheet, Text } from 'react-native';

import { type, usePalette } from './theme';

/** Why a form was not sent, read out at once; nothing while there is no message. */
export function FormError({ message }: { message: string | null }) {
  const palette = usePalette();
  if (!message) return null;
  return (
    <Text
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      style={[type.callout, styles.centred, { color: palette.danger }]}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
