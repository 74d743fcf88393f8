// The tab bar in the browser: a bar at the bottom of a native view of the
// window, stacked among its frames as the runtime says. Each item's picture
// (tabBarPictures.ts, by the names the page gives) is drawn over the item's
// picture area, `w`×`h`, as the container draws its picture files.

import type { Answer } from '../../api.ts';
import type { ModuleContext, NativeViewHandle } from '../../modules/context.ts';
import type { TabBarEvent, TabBarItem, TabBarModule, TabBarOptions } from '../../modules/tabBar.ts';
import type { WebViews } from '../views.ts';
import { TAB_BAR_PICTURES, UNKNOWN_PICTURE } from './tabBarPictures.ts';

const SVG = 'http://www.w3.org/2000/svg';

/** A picture drawn over a `w`×`h` picture area (fitted, never stretched or cut). */
function picture(doc: Document, name: string, w: number, h: number): SVGElement {
  const pic = TAB_BAR_PICTURES[name] ?? UNKNOWN_PICTURE;
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', pic.viewBox);
  svg.setAttribute('width', String(w));
  svg.setAttribute('height', String(h));
  svg.setAttribute('class', 'tab-picture');
  svg.setAttribute('aria-hidden', 'true');
  svg.style.display = 'block';
  svg.style.flex = 'none';
  svg.style.overflow = 'visible';
  for (const s of pic.shapes) {
    const path = doc.createElementNS(SVG, 'path');
    path.setAttribute('d', s.d);
    path.setAttribute('fill', s.fill);
    if (s.stroke) {
      path.setAttribute('stroke', s.stroke);
      path.setAttribute('stroke-width', '1.6');
    }
    if (s.transform) path.setAttribute('transform', s.transform);
    svg.append(path);
  }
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
        button.replaceChildren(picture(button.ownerDocument, name, item.w, item.h));
        button.classList.toggle('selected', i === selected);
        // The bar is the app's navigation: the selected tab is the screen shown.
        if (i === selected) button.setAttribute('aria-current', 'page');
        else button.removeAttribute('aria-current');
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
          if (item.label) button.setAttribute('aria-label', item.label);
          Object.assign(button.style, {
            flex: '1',
            position: 'relative',
            border: '0',
            padding: '0',
            background: item.bgColor ?? 'transparent',
            color: '#1f7ae0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          });
          if (item.marginB) {
            // The raised item is its picture, lifted `marginB` above the bar's bottom edge (over its top if need be).
            Object.assign(button.style, {
              alignSelf: 'flex-end',
              height: `${item.h}px`,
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
