import type { AlertButton } from './types';

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = (alerts: readonly PendingAlert[]) => void;

let pending: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

const publish = () => listeners.forEach((listener) => listener(pending));

/** Alerts wait in line: a second one shows once the first is answered, as on a phone. */
export function enqueueAlert(title: string, message: string | undefined, buttons: AlertButton[]) {
  // An alert without buttons would trap the user; the platforms add "OK" too.
  const shown = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  pending = [...pending, { id: nextId++, title, message, buttons: shown }];
  publish();
}

export function dismissAlert(id: number) {
  pending = pending.filter((alert) => alert.id !== id);
  publish();
}

export function subscribeToAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(pending);
  return () => {
    listeners.delete(listener);
  };
}
