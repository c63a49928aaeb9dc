import './icon.css';

export interface IconProps {
  /** An SVG path of a 24 × 24 icon, e.g. `mdiArrowLeft` from @mdi/js. */
  path: string;
  /** Edge length in logical pixels (default 24) or a CSS length. */
  size?: number | string;
  /** Extra class names (colour, placement). */
  class?: string;
}

/** A Material icon drawn in the current text colour; decorative (its button carries the name). */
export function Icon({ path, size = 24, class: className }: IconProps) {
  const edge = typeof size === 'number' ? `${size}px` : size;
  return (
    <svg
      class={className ? `icon ${className}` : 'icon'}
      viewBox="0 0 24 24"
      width={edge}
      height={edge}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} fill="currentColor" />
    </svg>
  );
}

export interface IconButtonProps {
  path: string;
  /** The accessible name, read out by screen readers (Indonesian, like every text on screen). */
  label: string;
  onPressed?: () => void;
  size?: number;
  class?: string;
}

/** A round 48 × 48 touch target around an icon. */
export function IconButton({ path, label, onPressed, size = 24, class: className }: IconButtonProps) {
  return (
    <button
      type="button"
      class={className ? `icon-button ${className}` : 'icon-button'}
      aria-label={label}
      disabled={!onPressed}
      onClick={onPressed}
    >
      <Icon path={path} size={size} />
    </button>
  );
}
