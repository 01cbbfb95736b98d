import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A long list whose rows all take the same room, so it can place them by arithmetic. */
export interface PropsListaAltoFijo<T> {
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  /** Each row's slot: its height plus the space below it. */
  largo: number;
  /** Where the first row starts in the list's content (padding and header above it). */
  inicio: number;
  /** Rows drawn before the list knows its own height. */
  initialNumToRender?: number;
  /** Whatever besides `data` changes what `renderItem` draws. */
  extraData?: unknown;
  ListHeaderComponent?: ReactElement;
  ListEmptyComponent?: ReactElement;
  /** The scroll box (opaque by default, in the pages' background colour). */
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshing?: boolean;
  onRefresh?: () => void;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  testID?: string;
}
