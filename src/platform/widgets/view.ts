// Renders a page's view into its own document.

import { render } from 'lit-html';

export function show(view: unknown, into: HTMLElement): void {
  render(view, into, { creationScope: into.ownerDocument });
}
