// jsdom lays nothing out: these stubs give the window, a control and a floating panel the sizes a
// placement test needs, and undo themselves.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const rect = ({ left, top, width, height }: Box) =>
  ({
    x: left,
    y: top,
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
    toJSON: () => ({}),
  }) as DOMRect;

/**
 * A window of `width`×`height`; every element reports the size its inline width gives (or
 * `panelHeight` tall for a dialog), and `boxes` places the elements that a test names.
 */
export function stubWindowGeometry(
  width: number,
  height: number,
  { panelHeight = 200 }: { panelHeight?: number } = {},
) {
  const html = document.documentElement;
  const restore: (() => void)[] = [];
  const boxes = new Map<Element, Box>();
  const define = (target: object, key: string, get: (this: HTMLElement) => number) => {
    const before = Object.getOwnPropertyDescriptor(target, key);
    Object.defineProperty(target, key, { configurable: true, get });
    restore.push(() =>
      before ? Object.defineProperty(target, key, before) : delete (target as never)[key],
    );
  };
  const size = (el: HTMLElement): [number, number] => {
    const box = boxes.get(el);
    if (box) return [box.width, box.height];
    if (el === html) return [width, height];
    const w = parseFloat(el.style.width) || 0;
    const h = el.getAttribute("role") === "dialog" ? panelHeight : 0;
    const maxW = parseFloat(el.style.maxWidth);
    const maxH = parseFloat(el.style.maxHeight);
    return [Number.isNaN(maxW) ? w : Math.min(w, maxW), Number.isNaN(maxH) ? h : Math.min(h, maxH)];
  };
  define(HTMLElement.prototype, "offsetWidth", function () {
    return size(this)[0];
  });
  define(HTMLElement.prototype, "offsetHeight", function () {
    return size(this)[1];
  });
  define(Element.prototype, "clientWidth", function () {
    return size(this)[0];
  });
  define(Element.prototype, "clientHeight", function () {
    return size(this)[1];
  });
  const realRect = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const box = boxes.get(this);
    if (box) return rect(box);
    if (this === html) return rect({ left: 0, top: 0, width, height });
    const [w, h] = size(this);
    return rect({
      left: parseFloat(this.style.left) || 0,
      top: parseFloat(this.style.top) || 0,
      width: w,
      height: h,
    });
  };
  restore.push(() => {
    Element.prototype.getBoundingClientRect = realRect;
  });
  return {
    place: (el: Element, box: Box) => boxes.set(el, box),
    restore: () => restore.reverse().forEach((undo) => undo()),
  };
}

/** Where a placed panel lies, read from the styles its placement wrote. */
export function placedBox(el: HTMLElement): Box {
  return el.getBoundingClientRect();
}
