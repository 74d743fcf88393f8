// Links the system handles (dialler, mail, messages): a tap on a tel:, mailto: or
// sms: link of a page goes to the phone and never navigates the page's frame.
// Both environments watch every page document with this.

const SYSTEM_SCHEMES = /^(tel|mailto|sms):/i;

export function watchSystemLinks(doc: Document, open: (href: string) => void): void {
  doc.addEventListener(
    'click',
    (e) => {
      // The target belongs to the page's own context: no instanceof against another's classes.
      const link = (e.target as Element | null)?.closest?.('a[href]');
      const href = link?.getAttribute('href')?.trim();
      if (!href || !SYSTEM_SCHEMES.test(href)) return;
      e.preventDefault();
      open(href);
    },
    true,
  );
}
