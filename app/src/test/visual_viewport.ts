/**
 * A visual viewport for jsdom, which has none: tests set its size as a phone's keyboard, a pinch zoom
 * or a WebView resizing would, and the app hears the same `resize` events as in a browser.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();

export class FakeVisualViewport extends EventTarget {
  width = 390;
  height = 844;
  scale = 1;
  /** How far the visible part lies below the layout viewport's top (the browser panned to a field). */
  offsetTop = 0;

  /** Installs it as `window.visualViewport`, with a layout viewport of the same size. */
  static install(): FakeVisualViewport {
    const viewport = new FakeVisualViewport();
    for (const key of ['visualViewport', 'innerWidth', 'innerHeight'] as const) {
      saved.set(key, Object.getOwnPropertyDescriptor(window, key));
    }
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    viewport.resize({ innerHeight: viewport.height });
    return viewport;
  }

  static uninstall(): void {
    for (const [key, descriptor] of saved) {
      if (descriptor) Object.defineProperty(window, key, descriptor);
      else Reflect.deleteProperty(window, key);
    }
    saved.clear();
  }

  /** Sets the sizes given (`innerHeight` is the layout viewport's) and sends the events a browser sends. */
  resize(size: { height?: number; width?: number; scale?: number; innerHeight?: number; offsetTop?: number }): void {
    this.height = size.height ?? this.height;
    this.offsetTop = size.offsetTop ?? this.offsetTop;
    this.width = size.width ?? this.width;
    this.scale = size.scale ?? this.scale;
    Object.defineProperty(window, 'innerWidth', { value: this.width, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: size.innerHeight ?? window.innerHeight, configurable: true });
    this.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
  }

  /** Pans the visible part within the layout viewport, as a browser does to show a focused field. */
  pan(offsetTop: number): void {
    this.offsetTop = offsetTop;
    this.dispatchEvent(new Event('scroll'));
  }
}
