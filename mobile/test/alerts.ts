import { pendingAlerts } from '@/lib/alertQueue';

/** The alerts on show, oldest first, as title and text. */
export const shownAlerts = () => pendingAlerts().map(({ title, text }) => ({ title, text }));
