import { type Coordinate, distanceMeters } from '@voralis/core';
import type { TFunction } from 'i18next';
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl } from '../../assets';
import { typeLabel } from '../../i18n/vocabulary';
import { approvalCount, type BlackPoint } from '../../services/BlackPoint';
import { FirestoreService } from '../../services/FirestoreService';
import { type PlaceNames, placeLabel } from '../../services/PlaceNames';
import { Colors } from '../../ui/colors';
import { Glyphs, Icon } from '../../ui/icons';
import { LightImage } from '../../ui/LightImage';
import { StatusBadgeIn } from '../../ui/StatusBadge';
import { theme } from '../../ui/theme';
import { usePlaceName } from '../../ui/usePlaceName';
import { distanceText } from '../report/nearbyDuplicates';
import { useCameInDuringScroll } from './VirtualList';

/** A card is 125 high with a margin of 10 all round: one row of the list takes 145. */
export const CARD_HEIGHT = 125;
export const CARD_MARGIN = 10;
export const CARD_ROW_HEIGHT = CARD_HEIGHT + 2 * CARD_MARGIN;
const TYPE_LINE_HEIGHT = 1.2;

/**
 * The cards' look as one static style sheet: cards come and go at every scroll step, and plain class
 * names cost nothing to draw where per-element style objects would be resolved again for each card.
 */
/**
 * One soft shadow: the toolkit's elevation 10 stacks three wide blurs, which a phone drawing in
 * software repaints for every card at every scroll step (half the frame budget at 4× slower CPU).
 */
const CARD_SHADOW = '0 3px 8px rgba(0, 0, 0, 0.22)';

const CARD_CSS = `
.bp-card { margin: ${CARD_MARGIN}px; height: ${CARD_HEIGHT}px; border-radius: 15px; overflow: hidden;
  background: #fff; box-shadow: ${CARD_SHADOW}; }
.bp-card-tap { all: unset; box-sizing: border-box; display: flex; align-items: flex-start; width: 100%;
  height: 100%; cursor: pointer; text-align: start; -webkit-tap-highlight-color: transparent;
  transition: background-color 150ms; }
.bp-card-tap:active { background-color: rgba(0, 0, 0, 0.08); }
.bp-card-tap:focus-visible { outline: 2px solid ${Colors.accent}; outline-offset: -2px; border-radius: 15px; }
.bp-thumb { display: block; margin-block: 12.5px 0; margin-inline: 12.2px 0; width: 150px; height: 100px; flex-shrink: 0;
  border-radius: 15px; overflow: hidden; }
.bp-thumb img { width: 100%; height: 100%; object-fit: contain; display: block; }
.bp-thumb { position: relative; }
.bp-picture-waiting, .bp-placeholder { display: block; width: 100%; height: 100%; }
.bp-picture-waiting { background: #eeeeee; }
.bp-placeholder { background: center / contain no-repeat; }
.bp-placeholder[data-placeholder="warning"] { background-image: url("${assetUrl('lib/assets/warning.png')}"); }
.bp-placeholder[data-placeholder="alert"] { background-image: url("${assetUrl('lib/assets/alert.png')}"); }
.bp-status { position: absolute; left: 0; right: 0; bottom: 0; padding: 3px 5px; box-sizing: border-box;
  background: rgba(0, 0, 0, 0.62); color: #fff; }
.bp-status.voralis-status { font-size: 11px; gap: 4px; }
.bp-body { display: block; margin-inline-start: 12px; flex: 1; min-width: 0; max-height: 100%; box-sizing: border-box;
  overflow: hidden; padding-block: 10px 8px; padding-inline: 0 12px;
  font-family: ${theme.typography.fontFamily}; color: rgba(0, 0, 0, 0.87); }
.bp-type { display: block; line-height: ${TYPE_LINE_HEIGHT}; font-weight: 400; overflow-wrap: anywhere; hyphens: auto; }
.bp-place-row { display: flex; align-items: center; margin-top: 2px; }
.bp-place-row > .voralis-icon { flex-shrink: 0; margin-inline-end: 5px; }
.bp-place { display: block; flex: 1; min-width: 0; font-size: 14px; line-height: 1.43; color: ${Colors.action};
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.bp-distance { flex-shrink: 0; font-size: 14px; line-height: 1.43; color: rgba(0, 0, 0, 0.7); white-space: nowrap; }
.bp-description { font-size: 14px; line-height: 1.43; color: rgba(0, 0, 0, 0.6); display: -webkit-box;
  -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; overflow-wrap: anywhere; }
.bp-card[data-long-type] .bp-description { -webkit-line-clamp: 1; }
`;

/** The cards' style sheet; React puts it in the document head once, however many lists draw it. */
export function BlackPointCardStyles(): ReactNode {
  return (
    <style href="voralis-black-point-card" precedence="default">
      {CARD_CSS}
    </style>
  );
}

/** Whether a type's line wraps, by `typeLineKey`: the same for every card of that type. */
const wrapsByType = new Map<string, boolean>();

function typeLineKey(label: string, titleSize: number): string {
  if (typeof window === 'undefined') return `${titleSize}|${label}`;
  // Measured again once the text font has come: the fallback font wraps elsewhere.
  return `${window.innerWidth}|${document.fonts?.status ?? ''}|${titleSize}|${label}`;
}

export interface BlackPointCardProps {
  blackPoint: BlackPoint;
  /** The type's text size (20 scaled), given so a resize redraws the memoised card. */
  titleSize: number;
  placeNames: PlaceNames | undefined;
  onOpen: (blackPoint: BlackPoint) => void;
  /** The list's texts and language: one subscription to the language for the whole list, not one per card. */
  t: TFunction;
  language: string;
  /** Where distances are measured from, once the list is sorted by distance: the card says how far. */
  origin?: Coordinate | null;
}

/**
 * One black point of the list: thumbnail, type, place name and description; a tap anywhere opens
 * its detail sheet. Memoised on its record, so scrolling and filtering redraw only the cards that
 * come into view; the place name redraws by itself when its lookup finishes.
 */
export const BlackPointCard = memo(function BlackPointCard({
  blackPoint,
  titleSize,
  placeNames,
  onOpen,
  t,
  language,
  origin,
}: BlackPointCardProps): ReactNode {
  const label = typeLabel(t, blackPoint.type);
  // A type long enough to wrap takes a line from the description, so that the card cuts no line.
  // Measured once per type, size and window width: the few types then cost no layout at each card
  // that scrolls in (reading a height forces one, a third of a scroll frame on a slow phone).
  const measuredAs = typeLineKey(label, titleSize);
  const typeLine = useRef<HTMLSpanElement>(null);
  const [longType, setLongType] = useState(() => wrapsByType.get(measuredAs) ?? false);
  useLayoutEffect(() => {
    let wraps = wrapsByType.get(measuredAs);
    const element = typeLine.current;
    if (wraps === undefined && element) {
      wraps = element.offsetHeight > titleSize * TYPE_LINE_HEIGHT * 1.5;
      wrapsByType.set(measuredAs, wraps);
    }
    setLongType(wraps ?? false);
  }, [measuredAs, titleSize]);
  return (
    <div className="bp-card" data-long-type={longType || undefined}>
      <button type="button" className="bp-card-tap" aria-haspopup="dialog" onClick={() => onOpen(blackPoint)}>
        <Thumbnail blackPoint={blackPoint} t={t} language={language} />
        <span className="bp-body">
          <span ref={typeLine} className="bp-type" data-testid="type" style={{ fontSize: titleSize }}>
            {label}
          </span>
          <span className="bp-place-row">
            <Icon codePoint={Glyphs.locationDot} size={15} color={Colors.action} />
            <PlaceNameLine placeNames={placeNames} blackPoint={blackPoint} t={t} />
            {origin && (
              <span className="bp-distance" data-testid="distance">
                {` · ${distanceText(t, language, distanceMeters(origin, blackPoint.coordinate))}`}
              </span>
            )}
          </span>
          {/* What users wrote keeps its own direction: French in an Arabic list, Arabic in a French one. */}
          <span className="bp-description" data-testid="description" dir="auto">
            {blackPoint.description}
          </span>
        </span>
      </button>
    </div>
  );
});

/** The record's own place name; empty until its lookup has finished, then filled in. */
function PlaceNameLine({
  placeNames,
  blackPoint,
  t,
}: {
  placeNames: PlaceNames | undefined;
  blackPoint: BlackPoint;
  t: TFunction;
}): ReactNode {
  const placeName = usePlaceName(placeNames, blackPoint);
  return (
    <span className="bp-place" data-testid="place-name" dir="auto">
      {placeLabel(t, placeName)}
    </span>
  );
}

/**
 * How long a card that a scroll brought in waits before it asks for its picture: a fling passes
 * hundreds of cards in a second, and each picture asked for costs a request on a slow network and a
 * decode on a slow phone, for a card gone before it arrives.
 */
const PICTURE_WAIT_AFTER_SCROLL_MS = 200;

/**
 * The first picture when there is one (asked for once the card has stayed a moment, then kept by the
 * browser's cache), otherwise the placeholder chosen by the approval count.
 */
function Thumbnail({
  blackPoint,
  t,
  language,
}: {
  blackPoint: BlackPoint;
  t: TFunction;
  language: string;
}): ReactNode {
  const first = blackPoint.pictures?.[0];
  const [pictureWanted, setPictureWanted] = useState(!useCameInDuringScroll());
  useEffect(() => {
    if (pictureWanted || first === undefined) return;
    const timer = setTimeout(() => setPictureWanted(true), PICTURE_WAIT_AFTER_SCROLL_MS);
    return () => clearTimeout(timer);
  }, [pictureWanted, first]);
  // The status, its date and the approvals, over the thumbnail's foot so that the text lines keep their room.
  const status = (
    <StatusBadgeIn className="bp-status" blackPoint={blackPoint} compact t={t} language={language} />
  );
  if (first) {
    const alt = t('list.photoOf', { type: typeLabel(t, blackPoint.type) });
    return (
      <span className="bp-thumb">
        {pictureWanted ? (
          <LightImage
            // A new first picture starts again from its own thumbnail.
            key={first}
            src={first}
            thumbnail={FirestoreService.thumbnailOf(first)}
            alt={alt}
            full={false}
            width={150}
            height={100}
          />
        ) : (
          <span className="bp-picture-waiting" role="img" aria-label={alt} />
        )}
        {status}
      </span>
    );
  }
  // The two placeholders are drawn by the style sheet: one shared picture each, no request per card.
  const strong = approvalCount(blackPoint) >= 5;
  return (
    <span className="bp-thumb">
      <span
        className="bp-placeholder"
        role="img"
        aria-label={strong ? t('common.placeholderStrong') : t('common.placeholderWeak')}
        data-placeholder={strong ? 'alert' : 'warning'}
      />
      {status}
    </span>
  );
}
