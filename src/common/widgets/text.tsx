import type { CSSProperties } from 'preact';
import './text.css';

type TextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';

export interface TextLabelProps {
  text: string;
  /** Alignment of the lines within the label's width (default start). */
  textAlign?: TextAlign;
  /**
   * Class names giving the text its style (size, weight, colour), e.g. one of `TextStyles` or a
   * screen's own class; the theme's default text style when none is given. The typeface is
   * always the app's.
   */
  textStyle?: string;
  /** The element to render (default a span shown as a block). */
  as?: 'span' | 'p' | 'h1' | 'h2' | 'h3' | 'label';
}

function label({ text, textAlign = 'start', textStyle, as: Tag = 'span' }: TextLabelProps) {
  const classes = `text-label text-label--${textAlign} ${textStyle ?? 'text-label--inherit'}`;
  return <Tag class={classes}>{text}</Tag>;
}

/** A text in the app's typeface. `TextLabel.label({...})` or `<TextLabel.label ... />`. */
export const TextLabel = { label };

export interface TxtButtonProps {
  /** The button's text; any value is shown as text. */
  text: unknown;
  /** Called on a press; a button without it is disabled. */
  onPressed?: () => void;
  /** Class names of the text style (size, weight, colour); the theme's text-button style otherwise. */
  textStyle?: string;
  /** Any CSS colour; none when not given. */
  backgroundColor?: string;
  /** Corner radius in logical pixels for all corners, or a CSS border-radius (default 5). */
  borderRadius?: number | string;
  /** Width in logical pixels or a CSS length; as narrow as the content when not given. */
  width?: number | string;
  /** Extra class names for the button element (placement by the screen). */
  class?: string;
  type?: 'button' | 'submit';
  /**
   * Set while the action the button started is under way: a small spinner turns beside the text
   * and the button reports itself busy. It stays pressable; the action decides what a press does.
   */
  busy?: boolean;
}

const px = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);

function button({ text, onPressed, textStyle, backgroundColor, borderRadius, width, class: className, type = 'button', busy = false }: TxtButtonProps) {
  // Only the values a caller gives become properties; the look itself is in text.css.
  const vars: Record<string, string> = {};
  if (backgroundColor !== undefined) vars['--txt-button-bg'] = backgroundColor;
  if (borderRadius !== undefined) vars['--txt-button-radius'] = px(borderRadius);
  if (width !== undefined) vars['--txt-button-width'] = px(width);
  return (
    <button
      type={type}
      class={`txt-button${busy ? ' txt-button--busy' : ''}${className ? ` ${className}` : ''}`}
      disabled={!onPressed}
      aria-busy={busy ? 'true' : undefined}
      onClick={onPressed ? () => onPressed() : undefined}
      style={vars as CSSProperties}
    >
      <span class="txt-button__box">
        <span class={textStyle ? `txt-button__text ${textStyle}` : 'txt-button__text'}>
          {busy && <span class="txt-button__spinner" aria-hidden="true" />}
          {String(text)}
        </span>
      </span>
    </button>
  );
}

/**
 * A flat, borderless button with a coloured, rounded box around its text.
 * `TxtButton.button({...})` or `<TxtButton.button ... />`.
 */
export const TxtButton = { button };
