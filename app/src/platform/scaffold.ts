import { ChangeNotifier } from './change_notifier';

/** A handle on a screen's frame: lets a header button open the side menu, and entries close it. */
export class ScaffoldHandle extends ChangeNotifier {
  private _drawerOpen = false;

  get isDrawerOpen(): boolean {
    return this._drawerOpen;
  }

  openDrawer(): void {
    this._set(true);
  }

  closeDrawer(): void {
    this._set(false);
  }

  private _set(open: boolean): void {
    if (this._drawerOpen === open) return;
    this._drawerOpen = open;
    this.notifyListeners();
  }
}
