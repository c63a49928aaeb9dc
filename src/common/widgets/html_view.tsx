import DOMPurify from 'dompurify';

/**
 * Cleans an HTML fragment from the backend before it reaches the DOM: no script, event handler,
 * `javascript:` address, frame, form or style sheet survives. Links open nothing by themselves
 * (the article page attaches no action to them).
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpeg|gif|webp);)/i,
  });
}

export interface HtmlViewProps {
  html: string;
  /** The container's class: per-element styles of the fragment are set through it. */
  class?: string;
}

/** Renders a backend HTML fragment, sanitised. */
export function HtmlView({ html, class: className }: HtmlViewProps) {
  return <div class={className} dangerouslySetInnerHTML={{ __html: sanitizeHtml(html) }} />;
}
