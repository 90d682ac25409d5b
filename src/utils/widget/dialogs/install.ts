import { installServiceUi } from '../../../model/net/service_ui';
import { connectDialogHolders, type DialogHolders } from './holders';
import { Dialogs, showOperatorDialog } from './operator_dialog';

/**
 * Lets the services open the real generic dialog and progress popup, and connects the state
 * holders the dialogs read. The app root calls it once.
 */
export function installDialogs(holders: Partial<DialogHolders> = {}): void {
  connectDialogHolders(holders);
  installServiceUi({
    showOperatorDialog: (context, args) => showOperatorDialog(context, args),
    showNormalProgress: (context, args) => Dialogs.showNormalProgress(context, args),
    dismissNormalProgress: (context) => Dialogs.dismissNormalProgress(context),
  });
}
