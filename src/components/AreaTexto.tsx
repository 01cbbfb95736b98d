import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, fontSize, radius, space } from '@/theme';

/** The multi-line text box of the client's forms; `style` adds the place's own spacing. */
export function AreaTexto({ style, ...props }: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor={colors.textoSecundario}
      multiline
      {...props}
      style={[styles.area, style]}
    />
  );
}

const styles = StyleSheet.create({
  area: {
    minHeight: 70,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: space[2.5],
    fontSize: fontSize.md,
    color: colors.texto,
    textAlignVertical: 'top',
  },
});
