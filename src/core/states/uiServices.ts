import { createActionSheetService, createDialogService } from '../dialogs'
import type { Services } from '../services'
import { createNavigator } from './navigator'

/** The screens' services: dialogs, action sheets and the navigator that `createAppRouter` attaches to. */
export function createUiServices(core: Pick<Services, 'platform'>): Pick<Services, 'dialogs' | 'actionSheets' | 'nav'> {
  return {
    dialogs: createDialogService(core.platform),
    actionSheets: createActionSheetService(core.platform),
    nav: createNavigator(),
  }
}
