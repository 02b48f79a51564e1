import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from './PrimaryButton';
import { Text } from './Text';
import { REESSAYER } from './texts';
import { space, usePalette } from './theme';

export type ErrorScreenProps = {
  /** The sentence that says what went wrong, in the user's words. */
  message: string;
  retry: () => Promise<void>;
};

/** What a screen shows in place of one that failed to draw or to load: the reason and a retry. */
export function ErrorScreen({ message, retry }: ErrorScreenProps) {
  const palette = usePalette();
  const [retrying, setRetrying] = useState(false);
  const onRetry = () => {
    setRetrying(true);
    retry().finally(() => setRetrying(false));
  };
  return (
    <View style={[styles.fill, { backgroundColor: palette.bg }]}>
      <Text accessibilityRole="header" preset="title" color="text" style={styles.message}>
        {message}
      </Text>
      <PrimaryButton label={REESSAYER} onPress={onRetry} busy={retrying} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', padding: space.xl, gap: space.lg },
  message: { textAlign: 'center' },
});
