import { type CSSProperties, type ReactNode, useState } from 'react';

export interface LightImageProps {
  /** The full picture. */
  src: string;
  /** A small version shown first; when it is missing or fails, the full picture is shown instead. */
  thumbnail: string | null;
  alt: string;
  /** Whether the full picture follows the thumbnail (once it comes near the view). */
  full: boolean;
  style?: CSSProperties;
  width?: number;
  height?: number;
}

/**
 * A picture for a slow network: its thumbnail first (a few kilobytes); with `full`, the picture
 * itself is laid over it once loaded, so the place never stays empty while it arrives. Pictures
 * stored without a thumbnail fall back to the picture.
 */
export function LightImage({ src, thumbnail, alt, full, style, width, height }: LightImageProps): ReactNode {
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  const [fullLoaded, setFullLoaded] = useState(false);
  const showThumbnail = thumbnail !== null && !thumbnailFailed;
  if (!showThumbnail || !full) {
    return (
      <img
        src={showThumbnail ? thumbnail : src}
        alt={alt}
        loading="lazy"
        decoding="async"
        width={width}
        height={height}
        style={style}
        onError={showThumbnail ? () => setThumbnailFailed(true) : undefined}
      />
    );
  }
  return (
    <span style={{ position: 'relative', display: 'block', width: '100%', height: '100%' }}>
      <img
        src={thumbnail}
        alt={fullLoaded ? '' : alt}
        aria-hidden={fullLoaded}
        decoding="async"
        style={{ ...style, position: 'absolute', inset: 0 }}
        onError={() => setThumbnailFailed(true)}
      />
      <img
        src={src}
        alt={fullLoaded ? alt : ''}
        aria-hidden={!fullLoaded}
        loading="lazy"
        decoding="async"
        style={{ ...style, position: 'absolute', inset: 0, opacity: fullLoaded ? 1 : 0 }}
        onLoad={() => setFullLoaded(true)}
      />
    </span>
  );
}
