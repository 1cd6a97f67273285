import type { StateConstructor } from '../platform/screen_state';
import type { _MetroMainPageStateBase } from './metro_main_page';
import { openSchedules, showLanguageDialog } from './routes';

/**
 * The main screen's side menu actions and its dialogs. Every entry of the menu closes it first,
 * then acts.
 */
export function _MetroMainDialogsMixin<B extends StateConstructor<_MetroMainPageStateBase>>(Base: B) {
  abstract class MetroMainDialogs extends Base {
    _openSchedulesFromDrawer(): void {
      this._closeDrawer();
      void openSchedules(this.context);
    }

    _showLanguageDialogFromDrawer(): void {
      this._closeDrawer();
      void this._showLanguageDialog();
    }

    /** The three languages; the app turns to the chosen one at once. The current one is not marked. */
    async _showLanguageDialog(): Promise<void> {
      const code = await showLanguageDialog(this.context, { t: (key, fallback) => this._t(key, fallback) });
      if (code === undefined || !this.mounted) return;
      this._languageProvider.changeLocale(code);
    }
  }
  return MetroMainDialogs;
}
