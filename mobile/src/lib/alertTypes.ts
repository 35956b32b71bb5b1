/**
 * Shapes shared by the alert functions, their queue and dialog.
 */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export type ShowAlert = (title: string, text?: string, buttons?: AlertButton[]) => void;
