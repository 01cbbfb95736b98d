import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme';

/** What a page or a list shows while its first load is on its way. */
export function Cargando({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <ActivityIndicator
      color={colors.primary}
      size="large"
      accessibilityLabel="Cargando"
      style={style}
    />
  );
}
