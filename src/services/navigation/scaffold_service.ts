type DrawerOpener = () => void;

/** The tab shell registers its drawer opener under the key "Bottom bar key". */
export class ScaffoldService {
  private _opener: DrawerOpener | undefined;

  attach(opener: DrawerOpener | undefined): void {
    this._opener = opener;
  }

  openDrawer(): void {
    this._opener?.();
  }
}
