/*
 * Shows the head of the dialog queue as a modal card and hands the pressed button back to the
 * queue. The queue lives outside React, so the component subscribes to it and draws again when its
 * snapshot changes. It keeps no state of its own: a dialog leaves the screen only once the queue's
 * list no longer starts with it.
 */
import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { useDialogKeys } from './dialogFocus';
import { answerDialog, getDialogs, subscribeDialogs } from './dialogQueue';
import type { DialogButton } from './dialogQueue';
import { PressableScale } from './PressableScale';
import { Text } from './Text';
import { radius, space, STAGE, type, usePalette } from './theme';
import type { Palette } from './theme';

/**
 * A button with no style, or with one not named here, takes the accent.
 */
function buttonColor(style: DialogButton['style'], palette: Palette): string {
  if (style === 'destructive') return palette.danger;
  if (style === 'cancel') return palette.textMuted;
  return palette.accentDeep;
}

/** Draws the first waiting in-app dialog; nothing while none waits. */
export function DialogHost() {
  const palette = usePalette();
  // The snapshot must keep the same reference while the queue is unchanged, or React would see a
  // change on each check and render without end.
  const dialogs = useSyncExternalStore(subscribeDialogs, getDialogs, getDialogs);
  const dialog = dialogs[0];

  // The Escape key chooses the cancel button, or the only one.
  const onRequestClose = () => {
    // The handler is also passed to the key hook while the queue is empty, so it has to cope with
    // no dialog.
    if (!dialog) return;
    // Cancel and OK give cancel; a lone OK gives OK; two buttons with no cancel among them give
    // undefined, and the dialog stays until one is pressed.
    const fallback =
      dialog.buttons.find((b) => b.style === 'cancel') ?? (dialog.buttons.length === 1 ? dialog.buttons[0] : undefined);
    if (fallback) answerDialog(dialog.id, fallback);
  };
  // Must stay above the early return, since hooks have to run in the same order on each render.
  useDialogKeys(dialog !== undefined, onRequestClose);
  if (!dialog) return null;

  // The key joins index and text, so two buttons with the same words remain distinct. More than
  // two buttons are stacked in a column.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View
          // Drawn only in the browser, where the dialog element does not swallow its buttons.
          accessible
          role="alertdialog"
          aria-modal
          aria-label={dialog.title}
          style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>
          <Text role="heading" aria-level={2} preset="headline" color="text">
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text preset="subhead" color="textMuted">
              {dialog.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, dialog.buttons.length > 2 && styles.buttonsStacked]}>
            {dialog.buttons.map((button, index) => (
              <PressableScale
                key={`${index}-${button.text}`}
                role="button"
                accessibilityLabel={button.text}
                onPress={() => answerDialog(dialog.id, button)}
                style={styles.button}>
                <Text style={[type.callout, { color: buttonColor(button.style, palette) }]}>{button.text}</Text>
              </PressableScale>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The suffix 73 is a hex alpha, 115 of 255, so the ink has to be a six-digit hex colour. The
 * negative right margin cancels the padding of the buttons, which lines their text up with the
 * card's content.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    // The scrim is the same in both schemes: ink at 45 %.
    backgroundColor: `${STAGE.ink}73`,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    paddingTop: space.xl,
    paddingHorizontal: space.xl,
    paddingBottom: space.md,
    gap: space.sm,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: space.xs,
    marginTop: space.sm,
    marginRight: -space.md,
  },
  buttonsStacked: { flexDirection: 'column', alignItems: 'flex-end' },
  button: {
    minHeight: 44,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
