import { _MetroMainDialogsMixin } from './main_dialogs';
import { _MetroMainHomeTabMixin } from './home_tab';
import { _MetroMainPageStateBase } from './main_page_base';

export { MetroHelpers } from '../../models/metro_helpers';
export {
  homeTab,
  networkTab,
  profileTab,
  restoreTimeoutMs,
  ticketsTab,
  _MetroMainPageStateBase,
} from './main_page_base';
export type { MainScreenArgs, SubscriptionKind } from './main_page_base';

/** The main screen: the base with its side menu and dialogs, and its home tab. */
export class MetroMainPageState extends _MetroMainHomeTabMixin(
  _MetroMainDialogsMixin(_MetroMainPageStateBase),
) {}
