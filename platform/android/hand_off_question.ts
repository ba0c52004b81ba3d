import { Alert } from 'react-native';
import QuilloraProcess from '../../modules/quillora-process';

export const handOffQuestionTitle = 'Open in another app?';

/**
 * Asks the user whether an address the page opened on its own may go to another app, naming the
 * app where Android can (the one app that takes it, or the user's default). One question at a
 * time: while one is up, the page's further addresses are dropped.
 */
export class HandOffQuestion {
  private open = false;

  /** Resolves true when the user chose to open it. */
  async ask(url: string): Promise<boolean> {
    if (this.open) return false;
    this.open = true;
    try {
      const app = await QuilloraProcess.handOffAppName(url).catch(() => null);
      return await new Promise<boolean>((resolve) => {
        Alert.alert(
          handOffQuestionTitle,
          app === null ? 'This page wants to open another app.' : `This page wants to open ${app}.`,
          [
            { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
            { text: 'Open', onPress: () => resolve(true) },
          ],
          { cancelable: true, onDismiss: () => resolve(false) },
        );
      });
    } finally {
      this.open = false;
    }
  }
}
