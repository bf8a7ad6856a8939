/** What the home list offers the shell: a way back to its top. */
export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * The one scroll controller of the home tab's list: the shell scrolls home back to the top
 * when Home is selected again. The home list attaches itself when it mounts.
 */
export class HomeScrollController {
  private _list: ScrollableList | null = null;

  attach(list: ScrollableList | null): void {
    this._list = list;
  }

  get attached(): boolean {
    return this._list !== null;
  }

  /** Animated; a list that is not attached is left alone. */
  scrollToTop(): void {
    this._list?.scrollToOffset({ offset: 0, animated: true });
  }
}
