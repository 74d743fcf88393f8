// The page registry: every page id the app opens, mapped to its module.
// Ids use the full form ("main/main0/openTheDoor"); a short form without the
// leading "main/" ("main0/main") names the same page.

import type { PageModule } from './platform/api.ts';

export type PageLoader = () => Promise<{ default: PageModule }>;

export const pageRegistry: Record<string, PageLoader> = {
  index: () => import('./shell/index.ts'),
};

/** The registry id for `id`, or null when no page has it. */
export function resolvePageId(id: string, known: (id: string) => boolean = (k) => k in pageRegistry): string | null {
  const clean = id.trim().replace(/\.html$/, '');
  if (known(clean)) return clean;
  if (known(`main/${clean}`)) return `main/${clean}`;
  return null;
}
