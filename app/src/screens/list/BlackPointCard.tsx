import { ButtonBase, Card, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { assetUrl } from '../../assets';
import { approvalCount, type BlackPoint } from '../../services/BlackPoint';
import { type PlaceNames, usePlaceName } from '../../services/PlaceNames';
import { Colors } from '../../ui/colors';
import { Glyphs, Icon } from '../../ui/icons';

/** A card is 125 high with a margin of 10 all round: one row of the list takes 145. */
export const CARD_HEIGHT = 125;
export const CARD_MARGIN = 10;
export const CARD_ROW_HEIGHT = CARD_HEIGHT + 2 * CARD_MARGIN;

export interface BlackPointCardProps {
  blackPoint: BlackPoint;
  /** The type's text size (20 scaled), given so a resize redraws the memoised card. */
  titleSize: number;
  placeNames: PlaceNames | undefined;
  onOpen: (blackPoint: BlackPoint) => void;
}

/**
 * One black point of the list: thumbnail, type, place name and description. Memoised on its
 * record, so scrolling and filtering redraw only the cards that come into view; the place name
 * redraws by itself when its lookup finishes.
 */
export const BlackPointCard = memo(function BlackPointCard({
  blackPoint,
  titleSize,
  placeNames,
  onOpen,
}: BlackPointCardProps): ReactNode {
  return (
    <Card
      elevation={10}
      sx={{ m: `${CARD_MARGIN}px`, height: CARD_HEIGHT, borderRadius: '15px', overflow: 'hidden' }}
    >
      <ButtonBase
        component="div"
        onClick={() => onOpen(blackPoint)}
        sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'flex-start', textAlign: 'start' }}
      >
        <Thumbnail blackPoint={blackPoint} />
        <div style={{ width: 12, flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0, paddingTop: 10, paddingRight: 16, paddingBottom: 8 }}>
          <Typography
            component="h3"
            sx={{
              fontSize: titleSize,
              lineHeight: 1.3,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {blackPoint.type}
          </Typography>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 2 }}>
            <Icon codePoint={Glyphs.locationDot} size={15} color={Colors.action} />
            <div style={{ width: 5, flexShrink: 0 }} />
            <PlaceNameLine placeNames={placeNames} blackPoint={blackPoint} />
          </div>
          <Typography
            data-testid="description"
            sx={{
              fontSize: 14,
              color: 'rgba(0,0,0,0.6)',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {blackPoint.description}
          </Typography>
        </div>
      </ButtonBase>
    </Card>
  );
});

/** The record's own place name; empty until its lookup has finished, then filled in. */
function PlaceNameLine({
  placeNames,
  blackPoint,
}: {
  placeNames: PlaceNames | undefined;
  blackPoint: BlackPoint;
}): ReactNode {
  const placeName = usePlaceName(placeNames, blackPoint);
  return (
    <Typography
      data-testid="place-name"
      sx={{
        flex: 1,
        minWidth: 0,
        fontSize: 14,
        color: Colors.action,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {placeName}
    </Typography>
  );
}

/**
 * The first picture when there is one (loaded only when the card comes near the view, then kept by
 * the browser's cache), otherwise the placeholder chosen by the approval count.
 */
function Thumbnail({ blackPoint }: { blackPoint: BlackPoint }): ReactNode {
  const first = blackPoint.pictures?.[0];
  const strong = approvalCount(blackPoint) >= 5;
  const src = first ?? assetUrl(strong ? 'lib/assets/alert.png' : 'lib/assets/warning.png');
  const alt = first
    ? `Photo : ${blackPoint.type}`
    : strong
      ? 'Point noir confirmé par plusieurs usagers'
      : 'Point noir signalé';
  return (
    <div
      style={{
        marginLeft: 12.2,
        marginTop: 12.5,
        width: 150,
        height: 100,
        flexShrink: 0,
        borderRadius: 15,
        overflow: 'hidden',
      }}
    >
      <img
        src={src}
        alt={alt}
        loading="lazy"
        decoding="async"
        width={150}
        height={100}
        data-placeholder={first ? undefined : strong ? 'alert' : 'warning'}
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    </div>
  );
}
