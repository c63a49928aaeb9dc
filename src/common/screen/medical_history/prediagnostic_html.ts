import { toTitleCase } from '../../helpers/string_casing';
import { sanitizeHtml } from '../../widgets/html_view';

/**
 * The prediagnosis of a history card: the backend fragment sanitised, with every word of its text
 * title-cased. Only the text is converted, never the markup, so tag names and attribute values
 * stay as sent and the first word inside an element is capitalised like any other.
 */
export function titleCasedHtml(html: string): string {
  const clean = sanitizeHtml(html);
  // Plain text (the usual case) needs no parsing: its characters are its text.
  if (!/[<&]/.test(clean)) return toTitleCase(clean);
  const template = document.createElement('template');
  template.innerHTML = clean;
  const walker = document.createTreeWalker(template.content, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    node.nodeValue = toTitleCase(node.nodeValue ?? '');
  }
  return template.innerHTML;
}
