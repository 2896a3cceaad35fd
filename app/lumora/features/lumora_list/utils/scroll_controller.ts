import type {
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';

type Listener = () => void;

/**
 * The scroll position and extents of one list, with listeners told of every change. Spread
 * `listBindings` into the list's props.
 */
export class ScrollController<T> {
  private _list: FlatList<T> | null = null;
  private _offset = 0;
  private _contentExtent = 0;
  private _viewportExtent = 0;
  private readonly _listeners = new Set<Listener>();

  get hasClients(): boolean {
    return this._list !== null;
  }

  get offset(): number {
    return this._offset;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this._contentExtent - this._viewportExtent);
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    if (this._list === null) return;
    this._list.scrollToOffset({ offset, animated: false });
    this._offset = offset;
  }

  readonly attach = (list: FlatList<T> | null): void => {
    this._list = list;
  };

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    this._offset = contentOffset.y;
    this._contentExtent = contentSize.height;
    this._viewportExtent = layoutMeasurement.height;
    this._notify();
  };

  // A list shorter than its viewport never scrolls, so extent changes are reported as well;
  // otherwise the rest of a paged list could never be reached.
  readonly onContentSizeChange = (_width: number, height: number): void => {
    if (height === this._contentExtent) return;
    this._contentExtent = height;
    this._notifyOnceMeasured();
  };

  readonly onLayout = (event: LayoutChangeEvent): void => {
    const { height } = event.nativeEvent.layout;
    if (height === this._viewportExtent) return;
    this._viewportExtent = height;
    this._notifyOnceMeasured();
  };

  /** The list's ref and its scroll, content-size and layout callbacks. */
  readonly listBindings = Object.freeze({
    ref: this.attach,
    onScroll: this.onScroll,
    onContentSizeChange: this.onContentSizeChange,
    onLayout: this.onLayout,
  });

  private _notifyOnceMeasured(): void {
    if (this._contentExtent > 0 && this._viewportExtent > 0) this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
