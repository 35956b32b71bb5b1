import { runAction, type RunAction } from '@/lib/action';
import { showAlert } from '@/lib/alert';

/**
 * The runner a screen hands its operations, without the screen: no tap guard; the busy flag goes
 * to `setBusy` and a failure to the app's dialog.
 */
export function runner(setBusy: (busy: boolean) => void = () => undefined): RunAction {
  return (action, options) => runAction({ setBusy, showAlert }, action, options);
}
