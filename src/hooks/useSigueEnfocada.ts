import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * For navigations that follow an awaited answer: true only while the screen that asked is still
 * mounted and the focused one. An answer that arrives after the user went elsewhere must not
 * pull them back.
 */
export function useSigueEnfocada(): () => boolean {
  const navigation = useNavigation();
  const montada = useRef(true);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);
  return useCallback(() => montada.current && navigation.isFocused(), [navigation]);
}
