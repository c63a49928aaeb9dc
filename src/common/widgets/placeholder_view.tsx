import type { ComponentChild } from 'preact';
import './placeholder_view.css';

export interface PlaceholderViewProps {
  /** The picture at the top. */
  image: ComponentChild;
  /** The headline. */
  title: string;
  /** The line under the headline (a text piece). */
  subtitle: ComponentChild;
  /** An action under the text. */
  button?: ComponentChild;
}

/** The empty-state view: picture, headline, a line of text and an optional action, centred. */
export function PlaceholderView({ image, title, subtitle, button }: PlaceholderViewProps) {
  return (
    <div class="placeholder-view">
      <div class="placeholder-view__image">{image}</div>
      <h2 class="placeholder-view__title">{title}</h2>
      <div class="placeholder-view__subtitle">{subtitle}</div>
      {button != null ? <div class="placeholder-view__button">{button}</div> : null}
    </div>
  );
}
