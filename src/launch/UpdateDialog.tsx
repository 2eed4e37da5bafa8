// The update-required dialog over the launch screen. A tap outside it, or the system Back
// action, dismisses it; the buttons' actions belong to the launch screen.
import { type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { accentColor } from '../settings';

interface UpdateDialogProps {
  onDismiss(): void;
  onExit(): void;
  onUpdate(): void;
}

const answersTouch = () => true;

// Names the dialog after its title for screen readers.
const titleId = 'update-dialog-title';

export function UpdateDialog({ onDismiss, onExit, onUpdate }: UpdateDialogProps): ReactElement {
  return (
    <Modal
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      aria-labelledby={titleId}
    >
      <View style={styles.screen}>
        {/* Behind the dialog rather than around it: on iOS a view a screen reader reaches is one
            element that hides every view inside it. A view that answers touches itself rather than
            a Pressable, which a browser would make focusable: the dialog's buttons are its only
            focus stops, and a screen reader leaves by them, or by Back or Escape, which dismiss. */}
        <View
          style={styles.barrier}
          onStartShouldSetResponder={answersTouch}
          onResponderRelease={onDismiss}
          aria-hidden
          testID="update-dialog-barrier"
        />
        {/* Modal for screen readers: on iOS VoiceOver skips the barrier, its sibling; an Android
            Modal is a window of its own, and the web's is a dialog with aria-modal. */}
        <View style={styles.dialog} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
            Update
          </Text>
          <Text style={styles.message}>Please Update App</Text>
          <View style={styles.buttons}>
            <Pressable
              style={[styles.button, styles.exit]}
              onPress={onExit}
              accessibilityRole="button"
            >
              <Text style={[styles.label, { color: accentColor }]}>Exit</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.update]}
              onPress={onUpdate}
              accessibilityRole="button"
            >
              <Text style={[styles.label, { color: 'white' }]}>Update</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 40 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialog: { backgroundColor: 'white', borderRadius: 8, overflow: 'hidden' },
  title: {
    backgroundColor: accentColor,
    color: 'white',
    fontSize: 18,
    fontWeight: '500',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
  },
  message: { fontSize: 18, fontWeight: '500', padding: 16 },
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingBottom: 16 },
  // Both framed alike, so that the frame takes the same room from each and they stay equal.
  button: {
    flex: 1,
    height: 35,
    borderRadius: 5,
    borderColor: accentColor,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  exit: { backgroundColor: 'white' },
  update: { backgroundColor: accentColor },
  label: { fontSize: 15 },
});
