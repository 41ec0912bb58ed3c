import { type CSSProperties, type ReactNode, useState } from 'react';
import { Glyphs, Icon } from './icons';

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
 * stored without a thumbnail fall back to the picture; one that cannot be had at all (offline and
 * never seen, or gone from the server) is a quiet grey frame with a picture glyph, not the browser's
 * broken-image sign.
 */
export function LightImage({ src, thumbnail, alt, full, style, width, height }: LightImageProps): ReactNode {
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  const [pictureFailed, setPictureFailed] = useState(false);
  const [fullLoaded, setFullLoaded] = useState(false);
  const showThumbnail = thumbnail !== null && !thumbnailFailed;
  if (pictureFailed && !showThumbnail) {
    return (
      <span
        role="img"
        aria-label={alt}
        data-unavailable=""
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: width ?? '100%',
          height: height ?? '100%',
          background: '#EEEEEE',
          ...style,
        }}
      >
        <Icon codePoint={Glyphs.image} size={28} color="#9E9E9E" />
      </span>
    );
  }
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
        onError={showThumbnail ? () => setThumbnailFailed(true) : () => setPictureFailed(true)}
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
