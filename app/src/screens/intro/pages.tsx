/*
 * Draws the introduction's pages from one shared layout, to which each exported page gives its
 * picture, title and text. The picture is an SVG image clipped by the outline from `MyShape`,
 * sized from the screen's units, and it is the part that shrinks when the column runs short of
 * height.
 */
import { Box, Typography } from '@mui/material';
import { type ReactNode, useId } from 'react';
import { type AssetName, assetUrl } from '../../assets';
import { useUnits } from '../../platform/units';
import { Styles } from '../../ui/Styles';
import { MyShape } from './MyShape';

/** One introduction page: a picture under a curved edge, a title and a short text. */
function IntroPage({ picture, title, body }: { picture: AssetName; title: string; body: string }): ReactNode {
  const { h, size } = useUnits();
  // The same id names the clip path and is written into `url(#…)`, so both must use this stripped
  // form; being unique per instance, it keeps several pages mounted together from sharing a clip
  // path.
  const clipId = useId().replace(/:/g, '');
  const width = size.width;
  // Half the screen where the text leaves room; on a short screen the picture gives way to the text.
  const height = h(50);
  // The viewBox keeps the full height while the flex basis may shrink to the `h(20)` minimum;
  // without a preserved aspect ratio, picture and curve are squeezed together, so the curve stays
  // whole.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        width: '100%',
        height: '100%',
      }}
    >
      <svg
        viewBox={`0 0 ${width} ${height}`}
        preserveAspectRatio="none"
        width={width}
        role="img"
        aria-label={title}
        style={{ display: 'block', flex: `0 1 ${height}px`, minHeight: h(20), height: 0 }}
      >
        <defs>
          <clipPath id={clipId}>
            <path d={MyShape.getClip({ width, height })} />
          </clipPath>
        </defs>
        <image
          href={assetUrl(picture)}
          width={width}
          height={height}
          preserveAspectRatio="none"
          clipPath={`url(#${clipId})`}
        />
      </svg>
      <Typography component="h2" sx={{ ...Styles.title, pl: '20px', pt: '40px', pb: '10px', flexShrink: 0 }}>
        {title}
      </Typography>
      <Typography
        data-testid="intro-body"
        sx={{ ...Styles.textStyle, px: '20px', pt: '10px', pb: '8px', whiteSpace: 'pre-wrap', flexShrink: 0 }}
      >
        {body}
      </Typography>
    </Box>
  );
}

/**
 * The line breaks inside the text are shown as written, since the body is styled `pre-wrap`; a
 * narrow screen may add more.
 */
export function Page1(): ReactNode {
  return (
    <IntroPage
      picture="lib/assets/image1.png"
      title="Aidez"
      body={
        'En signalant les problemes routiers aux \nautorités locales peut aider à prévenir \nles accidents et à maintenir les routes \nen bon état. '
      }
    />
  );
}

export function Page2(): ReactNode {
  return (
    <IntroPage
      picture="lib/assets/image2.png"
      title="Protegez vous"
      body={
        "Prenez precaution en consultant les \nsignalement  sur Voralis , connaitre les \nconditions de la route à l'avance, peut \nvous aidez a prendre le meilleur chemin \npour  arriver à votre  destination en toute \nsécurité et à temps."
      }
    />
  );
}

/**
 * Last in the introduction's page order, so reaching it unlocks the button.
 */
export function Page3(): ReactNode {
  return (
    <IntroPage
      picture="lib/assets/image3.png"
      title="Travaillons tous ensemble"
      body={'Pour un trajet plus sur , un quotidien plus \nserien '}
    />
  );
}
