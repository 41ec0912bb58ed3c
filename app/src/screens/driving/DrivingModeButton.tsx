/*
 * Renders a white round-the-clock entry button with a car icon at the theme's minimum touch size;
 * a tap pushes the screen registered as `DrivingPage`, and the translated label goes to the
 * button.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { MyCustomButton_widget1 } from '../../ui/components/MyCustomButton_widget1';
import { Glyphs, Icon } from '../../ui/icons';
import { MIN_TOUCH } from '../../ui/theme';
import { pushScreen } from '../navigation';

/** The map home's way into "Mode conduite". */
export function DrivingModeButton(): ReactNode {
  const { t } = useTranslation();
  return (
    <MyCustomButton_widget1
      icon={<Icon codePoint={Glyphs.car} size={20} color="#424242" />}
      size={MIN_TOUCH}
      fillColor="#fff"
      onPressed={() => pushScreen('DrivingPage')}
      label={t('driving.open')}
    />
  );
}
