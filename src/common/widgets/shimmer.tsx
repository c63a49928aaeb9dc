import type { CSSProperties } from 'preact';
import './shimmer.css';

export interface ShimmerWidgetProps {
  /** Logical pixels or a CSS length; as wide as the space allows when not given. */
  width?: number | string;
  /** Logical pixels or a CSS length, e.g. `calc(9 * var(--hp))`. */
  height: number | string;
  /** Corner radius of the box's rounded-rectangle outline, logical pixels (default 0). */
  shapeBorder?: { borderRadius: number };
  class?: string;
}

const length = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);

/** A loading placeholder: a box with a highlight band sweeping from left to right. */
export function ShimmerWidget({ width, height, shapeBorder, class: className }: ShimmerWidgetProps) {
  const vars: Record<string, string> = { '--shimmer-h': length(height) };
  if (width !== undefined) vars['--shimmer-w'] = length(width);
  if (shapeBorder) vars['--shimmer-radius'] = `${shapeBorder.borderRadius}px`;
  return <div class={className ? `shimmer ${className}` : 'shimmer'} style={vars as CSSProperties} aria-hidden="true" />;
}
