import type { AlertButton } from './alertTypes';

export interface QueuedAlert {
  id: number;
  title: string;
  text?: string;
  buttons: AlertButton[];
}

type Listener = (head: QueuedAlert | undefined) => void;

const OK: AlertButton[] = [{ text: 'OK' }];

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of listeners) listener(queue[0]);
}

/** Queues an alert; dialogs show one at a time, in the order asked. */
export function enqueueAlert(title: string, text?: string, buttons?: AlertButton[]): void {
  queue = [...queue, { id: nextId++, title, text, buttons: buttons?.length ? buttons : OK }];
  notify();
}

/** Closes the alert on show through one of its buttons, then runs that button's action. */
export function pressAlertButton(id: number, button: AlertButton): void {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  notify();
  button.onPress?.();
}

export function pendingAlerts(): readonly QueuedAlert[] {
  return queue;
}

export function clearAlerts(): void {
  queue = [];
  notify();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
