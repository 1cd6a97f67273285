import { ChangeNotifier } from './change_notifier';
import { LocalHistoryEntry } from './navigator';
import type { Route } from './navigator';

/**
 * A handle on a screen's frame: lets a header button open the side menu, and entries close it.
 * While open, the menu owns one step of its route's history, so the back button closes it first.
 */
export class ScaffoldHandle extends ChangeNotifier {
  private _drawerOpen = false;
  private _route: Route | undefined;
  private _entry: LocalHistoryEntry | undefined;

  get isDrawerOpen(): boolean {
    return this._drawerOpen;
  }

  /** The route whose history the open menu joins; without one the menu simply opens and closes. */
  bind(route: Route | undefined): void {
    this._route = route;
  }

  openDrawer(): void {
    if (this._drawerOpen || this._route?.isDone) return;
    this._drawerOpen = true;
    if (this._route) {
      const entry = new LocalHistoryEntry(() => {
        if (this._entry !== entry) return;
        this._entry = undefined;
        this._set(false);
      });
      this._entry = entry;
      this._route.addLocalHistoryEntry(entry);
    }
    this.notifyListeners();
  }

  closeDrawer(): void {
    const entry = this._entry;
    if (entry && this._route) this._route.removeLocalHistoryEntry(entry);
    else this._set(false);
  }

  private _set(open: boolean): void {
    if (this._drawerOpen === open) return;
    this._drawerOpen = open;
    this.notifyListeners();
  }
}
