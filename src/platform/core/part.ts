// A part of the runtime: each file of core/ that the `Runtime` composes reaches
// the environment and the other parts through it, by name.

import type { Runtime } from './runtime.ts';

export abstract class Part {
  constructor(protected readonly rt: Runtime) {}

  protected get env() {
    return this.rt.env;
  }
  protected get stack() {
    return this.rt.stack;
  }
  protected get pages() {
    return this.rt.pages;
  }
  protected get windows() {
    return this.rt.windows;
  }
  protected get frames() {
    return this.rt.frames;
  }
  protected get events() {
    return this.rt.events;
  }
  protected get indicator() {
    return this.rt.indicator;
  }
}
