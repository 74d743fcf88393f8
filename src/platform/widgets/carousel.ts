// A carousel of cards on swiper. The widget holds the cards itself (the list
// a page adds to and removes from) and renders them as the slides; swiper only
// lays them out and moves them, so what the cards are needs no layout to know.

import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import Swiper from 'swiper';
import { EffectCoverflow } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-coverflow';
import { show } from './view.ts';

export interface CoverflowOptions {
  /** Degrees the side cards are turned by. */
  rotate: number;
  stretch: number;
  depth: number;
  modifier: number;
  slideShadows?: boolean;
}

export interface CarouselOptions<T> {
  /** One card's content (its slide is the widget's). */
  card(value: T, index: number): TemplateResult;
  /** A card's width as a share of the page, e.g. 0.88. */
  cardWidth?: number;
  /** Pixels between cards. */
  spaceBetween?: number;
  coverflow?: CoverflowOptions;
}

export interface Carousel<T> {
  /** The cards, in order. */
  readonly cards: readonly T[];
  /** Adds cards at the end. */
  add(...values: T[]): void;
  /** Removes a card (the first that is this value). */
  remove(value: T): void;
  /** Renders the cards again (after a card's own state changed). */
  refresh(): void;
  destroy(): void;
}

export function createCarousel<T>(host: HTMLElement, o: CarouselOptions<T>): Carousel<T> {
  let next = 0;
  const cards: { id: number; value: T }[] = [];
  const width = `${Math.round((o.cardWidth ?? 1) * 100)}%`;
  const draw = () =>
    show(
      html`<div class="swiper carousel">
        <div class="swiper-wrapper">
          ${repeat(
            cards,
            (c) => c.id,
            (c, i) => html`<div class="swiper-slide carousel-card" style="width:${width}">${o.card(c.value, i)}</div>`,
          )}
        </div>
      </div>`,
      host,
    );
  draw();
  const el = host.querySelector<HTMLElement>('.swiper')!;
  const swiper = new Swiper(el, {
    modules: o.coverflow ? [EffectCoverflow] : [],
    slidesPerView: 'auto',
    centeredSlides: true,
    spaceBetween: o.spaceBetween ?? 0,
    ...(o.coverflow
      ? {
          effect: 'coverflow' as const,
          coverflowEffect: { slideShadows: false, ...o.coverflow },
        }
      : {}),
  });
  const update = () => {
    draw();
    swiper.update();
  };
  return {
    get cards() {
      return cards.map((c) => c.value);
    },
    add(...values) {
      for (const value of values) cards.push({ id: next++, value });
      update();
    },
    remove(value) {
      const i = cards.findIndex((c) => c.value === value);
      if (i < 0) return;
      cards.splice(i, 1);
      update();
    },
    refresh: update,
    destroy: () => swiper.destroy(true, false),
  };
}
