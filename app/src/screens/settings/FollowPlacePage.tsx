/*
 * Lets the user move a map under a fixed pin, name the spot, pick a radius and save the result as
 * a followed circle. The map's controller is kept in a ref, and both actions go through it:
 * locating moves its camera, and following reads the camera's position as the centre. Each action
 * has its own flag that disables its button while it runs and is cleared whether it succeeds or
 * fails. A saved circle leads back to the previous screen, while a failure is told in a dialog.
 */
import { Box, Button, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatNumber } from '../../i18n/format';
import type { CameraPosition, MapController } from '../../map/types';
import { defaultDialog } from '../../platform/dialogs';
import { nav } from '../../platform/navigator';
import { useMapCamera } from '../../root/context';
import { NotificationChoices, PLACE_NAMES, type PlaceName } from '../../services/notificationChoices';
import { Service } from '../../services/Service';
import { Glyphs } from '../../ui/icons';
import { CentrePinImage, PickingMap } from '../report/PickingMap';
import { tellAreaFailure } from './NotificationsPage';
import { TopBar } from './PageFrame';

/** Where the picker opens when the map home has not moved yet: Algiers. */
const ALGIERS: CameraPosition = { latitude: 36.7538, longitude: 3.0588, zoom: 11, bearing: 0, tilt: 0 };
/**
 * Whole kilometres: index 0 gives 1 and index 19 gives 20, and both ends can be chosen in the
 * select.
 */
const RADII_KM = Array.from({ length: 20 }, (_, index) => index + 1);
/**
 * Has to be one of the values in RADII_KM, since the select has no option for anything else.
 */
const DEFAULT_RADIUS_KM = 5;

/**
 * "Suivre un lieu": a circle of 1–20 km around a place — home, work, or any point — chosen by
 * moving the map under the pin at its centre (or by the phone's position). A new black point inside
 * it is then notified.
 */
export default function FollowPlacePage(): ReactNode {
  const { t, i18n } = useTranslation();
  const memory = useMapCamera();
  // Stays null until PickingMap hands over its controller through onMapCreated. A ref is enough
  // because nothing drawn here depends on it.
  const controller = useRef<MapController | null>(null);
  // MUI's exclusive toggle group reports null when the pressed choice is tapped again; the handler
  // ignores that, so one choice stays selected.
  const [name, setName] = useState<PlaceName | 'other'>('home');
  const [radiusKm, setRadiusKm] = useState(DEFAULT_RADIUS_KM);
  const [saving, setSaving] = useState(false);
  const [locating, setLocating] = useState(false);
  // Kept from the first render: a later change of `memory.last` does not alter it. It also stands
  // in for the centre as long as there is no controller.
  const initialCamera = useRef(memory.last ?? ALGIERS).current;

  const locate = async () => {
    setLocating(true);
    try {
      const position = await Service.GetCurrentPosition();
      // Spreading the present camera first keeps its bearing and tilt; the keys after it replace
      // latitude, longitude and zoom, so the order matters. Without a controller the optional call
      // does nothing.
      await controller.current?.animateCamera({
        ...(controller.current?.camera ?? initialCamera),
        latitude: position.latitude,
        longitude: position.longitude,
        zoom: 13,
      });
    } catch (error) {
      defaultDialog({
        title: t('areas.placeTitle'),
        content: t('areas.locateFailed', { reason: error instanceof Error ? error.message : String(error) }),
        actions: [{ label: t('common.ok') }],
      });
    } finally {
      setLocating(false);
    }
  };

  const follow = async () => {
    // The centre is wherever the camera stands when the button is tapped, so the user may still
    // drag the map after locating.
    const centre = controller.current?.camera ?? initialCamera;
    setSaving(true);
    try {
      // With 'home' and a radius of 5 this sends label 'home' and radiusKm 5; with 'other' the
      // object has no label key at all.
      await NotificationChoices.follow({
        kind: 'circle',
        latitude: centre.latitude,
        longitude: centre.longitude,
        radiusKm,
        ...(name === 'other' ? {} : { label: name }),
      });
      // Reached only when the save succeeded. After a failure the page stays open with its map
      // position, name and radius, ready for another try.
      nav().back();
    } catch (error) {
      tellAreaFailure(error);
    } finally {
      setSaving(false);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <TopBar title={t('areas.placeTitle')} backGlyph={Glyphs.angleLeft} centred={false} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 200, position: 'relative', overflow: 'hidden' }}>
          <PickingMap
            initialCamera={initialCamera}
            onMapCreated={(created) => {
              controller.current = created;
            }}
          />
          <CentrePinImage />
        </Box>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ fontSize: 14 }}>{t('areas.placeHint')}</Typography>
          <Button variant="outlined" disabled={locating} sx={{ minHeight: 48 }} onClick={() => void locate()}>
            {t('areas.myPosition')}
          </Button>
          <ToggleButtonGroup
            exclusive
            value={name}
            aria-label={t('areas.placeName')}
            onChange={(_, chosen: PlaceName | 'other' | null) => chosen && setName(chosen)}
            sx={{ width: '100%' }}
          >
            {[...PLACE_NAMES, 'other' as const].map((choice) => (
              <ToggleButton
                key={choice}
                value={choice}
                sx={{ flex: 1, minHeight: 48, textTransform: 'none' }}
              >
                {t(choice === 'other' ? 'areas.mapPoint' : `areas.${choice}`)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <TextField
            select
            label={t('areas.radiusLabel')}
            value={String(radiusKm)}
            onChange={(event) => setRadiusKm(Number(event.target.value))}
            slotProps={{ select: { native: true } }}
          >
            {RADII_KM.map((km) => (
              <option key={km} value={String(km)}>
                {t('areas.radius', { km: formatNumber(i18n.language, km) })}
              </option>
            ))}
          </TextField>
          <Button variant="contained" disabled={saving} sx={{ minHeight: 48 }} onClick={() => void follow()}>
            {t('areas.followThis')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
