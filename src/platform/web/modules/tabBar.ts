// The tab bar in the browser: a bar at the bottom of a native view of the
// window, stacked among its frames as the runtime says. Item pictures are drawn as small icons named
// after the picture names the page gives.

import type { Answer } from '../../api.ts';
import type { ModuleContext, NativeViewHandle } from '../../modules/context.ts';
import type { TabBarEvent, TabBarItem, TabBarModule, TabBarOptions } from '../../modules/tabBar.ts';
import type { WebViews } from '../views.ts';

const SVG = 'http://www.w3.org/2000/svg';

/** Icon paths (24×24) by picture name; highlighted forms are filled. */
const ICONS: Record<string, { d: string; filled: boolean }> = {
  homepage1: { d: 'M3 11l9-8 9 8v10h-6v-6H9v6H3z', filled: false },
  homepage: { d: 'M3 11l9-8 9 8v10h-6v-6H9v6H3z', filled: true },
  my1: { d: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-8 9c0-4 4-6 8-6s8 2 8 6z', filled: false },
  myxuanzhong1: { d: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-8 9c0-4 4-6 8-6s8 2 8 6z', filled: true },
  key: { d: 'M14 3a6 6 0 0 0-5.6 8.2L3 16.6V21h4.4v-2.2h2.2v-2.2h2.2l1.6-1.6A6 6 0 1 0 14 3zm2 5.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z', filled: true },
};

function icon(doc: Document, name: string, size: number): SVGElement {
  const shape = ICONS[name] ?? { d: 'M4 4h16v16H4z', filled: false };
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size * 0.6));
  svg.setAttribute('height', String(size * 0.6));
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', shape.d);
  path.setAttribute('fill', shape.filled ? 'currentColor' : 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '1.6');
  svg.append(path);
  return svg;
}

export function browserTabBar(views: WebViews) {
  return (ctx: ModuleContext): TabBarModule => {
    let bar: { el: HTMLElement; options: TabBarOptions; buttons: HTMLButtonElement[]; view: NativeViewHandle } | null =
      null;
    let selected = 0;

    const paint = () => {
      if (!bar) return;
      bar.buttons.forEach((button, i) => {
        const item = bar!.options.items[i] as TabBarItem;
        const name = i === selected ? item.selectImg ?? item.bgImg : item.bgImg;
        button.replaceChildren(icon(button.ownerDocument, name, Math.max(item.w, item.h)));
        button.classList.toggle('selected', i === selected);
        button.setAttribute('aria-selected', String(i === selected));
      });
    };

    const close = () => {
      if (!bar) return;
      bar.view.remove();
      views.removeNativeView(ctx.winName, 'tabBar');
      bar = null;
    };
    ctx.onClose(close);

    return {
      open(o: TabBarOptions, cb: Answer<TabBarEvent>) {
        if (bar) return;
        const layer = views.nativeView(ctx.winName, 'tabBar');
        const view = ctx.nativeView('tabBar');
        const doc = layer.ownerDocument;
        const el = doc.createElement('nav');
        el.className = 'tab-bar';
        Object.assign(el.style, {
          position: 'absolute',
          left: '0',
          right: '0',
          bottom: '0',
          height: `${o.height}px`,
          display: 'flex',
          background: o.bgColor,
          borderTop: o.dividingLine ? `${o.dividingLine.width}px solid ${o.dividingLine.color}` : 'none',
        });
        const buttons = o.items.map((item, index) => {
          const button = doc.createElement('button');
          button.type = 'button';
          button.className = `tab-item tab-item-${index}`;
          button.dataset.index = String(index);
          Object.assign(button.style, {
            flex: '1',
            position: 'relative',
            border: '0',
            background: 'transparent',
            color: '#1f7ae0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          });
          if (item.marginB) {
            // The raised item stands above the bar.
            Object.assign(button.style, {
              alignSelf: 'flex-end',
              height: `${item.h}px`,
              marginBottom: `${item.marginB}px`,
              borderRadius: '50%',
              background: '#1f7ae0',
              color: '#fff',
              flex: `0 0 ${item.w}px`,
              margin: `0 calc((100% / ${o.items.length} - ${item.w}px) / 2) ${item.marginB}px`,
            });
          }
          button.addEventListener('click', () => {
            // A tab shows as selected once tapped; the raised key never does.
            if (!item.marginB) {
              selected = index;
              paint();
            }
            ctx.deliver(() => cb({ eventType: 'click', index }, undefined));
          });
          el.append(button);
          return button;
        });
        layer.append(el);
        bar = { el, options: o, buttons, view };
        selected = o.index ?? 0;
        paint();
        ctx.deliver(() => cb({ eventType: 'show', index: selected }, undefined));
      },
      bringToFront() {
        bar?.view.bringToFront();
      },
      setSelect(o) {
        if (!o.selected) return;
        selected = o.index;
        paint();
      },
      close,
    };
  };
}
