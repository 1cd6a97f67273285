import { ScreenState } from '../platform/screen_state';
import { ScaffoldHandle } from '../platform/scaffold';
import { TranslationFollower } from '../models/translations';
import { LanguageProvider } from '../models/language_provider';
import { _MetroMainDialogsMixin } from './metro_main_dialogs';

export const homeTab = 0;
export const ticketsTab = 1;
export const networkTab = 2;
export const profileTab = 3;

/**
 * The main screen's shared state. The tabs, the side menu and the account dialogs each live in a
 * unit of their own and work on these fields.
 */
export class _MetroMainPageStateBase extends TranslationFollower(ScreenState) {
  _selectedTab = homeTab;
  readonly _scaffoldKey = new ScaffoldHandle();

  get _languageProvider(): LanguageProvider {
    return this.context.read(LanguageProvider);
  }

  /** Any value outside the four tabs shows the home tab. */
  get _shownTab(): number {
    return [homeTab, ticketsTab, networkTab, profileTab].includes(this._selectedTab)
      ? this._selectedTab
      : homeTab;
  }

  override initState(): void {
    super.initState();
    // The open side menu takes a step of this screen's history: back closes it first.
    this._scaffoldKey.bind(this.context.route);
  }

  _openDrawer(): void {
    this._scaffoldKey.openDrawer();
  }

  _closeDrawer(): void {
    this._scaffoldKey.closeDrawer();
  }

  _selectTab(index: number): void {
    this.setState(() => {
      this._selectedTab = index;
    });
  }

  override dispose(): void {
    this._scaffoldKey.dispose();
    super.dispose();
  }
}

export class MetroMainPageState extends _MetroMainDialogsMixin(_MetroMainPageStateBase) {}
