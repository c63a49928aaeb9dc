import DOMPurify from 'dompurify';
import './html_view.css';

/**
 * The app's own sanitiser, so that its hook touches no other user of the library. A link keeps
 * its text (and pictures) but loses its address: a tap, the keyboard or a long press's "open"
 * would otherwise follow it out of the app, and an installed app would lose its state.
 */
const purifier = DOMPurify();
purifier.addHook('afterSanitizeAttributes', (node) => {
  const tag = node.nodeName.toLowerCase();
  if (tag !== 'a' && tag !== 'area') return;
  for (const name of ['href', 'xlink:href', 'target', 'ping']) node.removeAttribute(name);
});

/**
 * Cleans an HTML fragment from the backend before it reaches the DOM: no script, event handler,
 * `javascript:` address, frame, form, style sheet, class or id survives, and no link leads anywhere (the
 * article page, the consultation findings and the history cards alike).
 */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    // The app's own classes and ids would style a fragment as one of its screens (a lock screen
    // over the app) or let it stand in for an element the app looks up.
    FORBID_ATTR: ['style', 'class', 'id'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpeg|gif|webp);)/i,
  });
}

export interface HtmlViewProps {
  html: string;
  /** The container's class: per-element styles of the fragment are set through it. */
  class?: string;
}

/** Renders a backend HTML fragment, sanitised, with its links inert. */
export function HtmlView({ html, class: className }: HtmlViewProps) {
  return (
    <div
      class={className ? `html-view ${className}` : 'html-view'}
      dangerouslySetInnerHTML={{ __html: sanitizeHtml(html) }}
    />
  );
}
