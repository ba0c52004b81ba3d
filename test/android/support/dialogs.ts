// React Native's Alert on Android, at its native side (DialogManagerAndroid): the dialogs the app
// shows, and the user's answer to each. Everything above it (Alert.alert) is React Native's own.

interface DialogConfig {
  title: string;
  message: string;
  cancelable: boolean;
  buttonPositive?: string;
  buttonNegative?: string;
  buttonNeutral?: string;
}

type OnAction = (action: string, buttonKey?: number) => void;

const constants = { buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 };

const shown: { config: DialogConfig; onAction: OnAction }[] = [];

export const nativeDialogManager = {
  getConstants: () => constants,
  showAlert: jest.fn((config: DialogConfig, _onError: unknown, onAction: OnAction) => void shown.push({ config, onAction })),
};

/** The dialogs shown so far, oldest first. */
export function dialogs(): DialogConfig[] {
  return shown.map(({ config }) => config);
}

/** The user answers the last dialog shown: a button by its text, or a tap outside it. */
export function answerDialog(answer: string | 'dismissed'): void {
  const dialog = shown.at(-1)!;
  if (answer === 'dismissed') return dialog.onAction(constants.dismissed);
  const key = (['Positive', 'Negative', 'Neutral'] as const).find((which) => dialog.config[`button${which}`] === answer);
  if (key === undefined) throw new Error(`no button "${answer}" in ${JSON.stringify(dialog.config)}`);
  dialog.onAction(constants.buttonClicked, constants[`button${key}`]);
}

export function resetDialogs(): void {
  shown.length = 0;
}
