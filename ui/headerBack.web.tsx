import { router } from 'expo-router';
import { HeaderBackButton } from 'expo-router/react-navigation';
import type { HeaderBackButtonProps } from 'expo-router/react-navigation';

/** What the header's back button is called, for screen readers too. */
export const BACK_LABEL = 'Retour';

/**
 * The navigator's own back button names itself after the screen below in
 * English ("Profil, back", "index, back"); ours is "Retour" and only goes back.
 */
type BackButtonProps = HeaderBackButtonProps & { canGoBack?: boolean };

export function BackButton({ canGoBack, tintColor, pressColor, pressOpacity }: BackButtonProps) {
  if (!canGoBack) return null;
  return (
    <HeaderBackButton
      label={BACK_LABEL}
      accessibilityLabel={BACK_LABEL}
      displayMode="minimal"
      tintColor={tintColor}
      pressColor={pressColor}
      pressOpacity={pressOpacity}
      onPress={() => router.back()}
    />
  );
}

export const BACK_OPTIONS = { headerBackTitle: BACK_LABEL, headerLeft: BackButton } as const;
