import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { ShimmerWidget } from './shimmer';
import './network_image.css';

type LoadState = 'loading' | 'loaded' | 'failed';

export interface NetworkImageProps {
  /** The picture's address; an empty address counts as a failure at once. */
  src: string;
  /** Alternative text; empty for a picture that only decorates. */
  alt?: string;
  /** Class names giving the box its size and shape (the picture fills the box). */
  class?: string;
  /** How the picture fills the box (default `cover`: cropped to the box). */
  fit?: 'cover' | 'fill' | 'contain';
  /** Shown while the picture loads (default: a shimmer of the box's size). */
  placeholder?: ComponentChild;
  /** Shown when the picture cannot be loaded. */
  error: ComponentChild;
  /** `lazy` (default) waits until the box nears the viewport; `eager` starts at once. */
  loading?: 'lazy' | 'eager';
  /** `high` for the picture the page is judged by (the first banner); default the browser's own. */
  priority?: 'high';
  /** Called once the picture has loaded or failed. */
  onSettle?: () => void;
}

/**
 * A picture from the network in a box of fixed size, so nothing moves when it arrives: a
 * placeholder while it loads, the error piece when it cannot be loaded. The browser's HTTP cache
 * keeps what was loaded once; decoding happens off the main thread.
 */
export function NetworkImage({ src, alt = '', class: className, fit = 'cover', placeholder, error, loading = 'lazy', priority, onSettle }: NetworkImageProps) {
  const [state, setState] = useState<LoadState>(src ? 'loading' : 'failed');
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    if (state !== 'loading') onSettle?.();
  }, [state]);

  useEffect(() => {
    if (!src) {
      setState('failed');
      return;
    }
    // A picture from the cache may be complete before the load handler was attached.
    const el = img.current;
    if (el && el.complete) setState(el.naturalWidth > 0 ? 'loaded' : 'failed');
    else setState('loading');
  }, [src]);

  return (
    <div class={className ? `network-image ${className}` : 'network-image'} data-state={state}>
      {src && state !== 'failed' ? (
        <img
          ref={img}
          key={src}
          class={`network-image__img network-image__img--${fit}`}
          src={src}
          alt={alt}
          loading={loading}
          fetchpriority={priority}
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      ) : null}
      {state === 'loading' ? (
        <div class="network-image__layer">{placeholder ?? <ShimmerWidget height="100%" />}</div>
      ) : null}
      {state === 'failed' ? <div class="network-image__layer">{error}</div> : null}
    </div>
  );
}
