// eslint-disable-next-line no-restricted-imports
import { Text as RNText, TextInput as RNTextInput, type TextInputProps, type TextProps } from 'react-native';
import { forwardRef } from 'react';

// The system's font-size setting has no effect on any screen: every text is drawn at its design size.
// A text is not selectable unless it says so, as on the phones; a browser would select a word at a double
// tap.

export const Text = forwardRef<RNText, TextProps>(function Text(props, ref) {
  return <RNText ref={ref} selectable={false} {...props} allowFontScaling={false} />;
});

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  return <RNTextInput ref={ref} {...props} allowFontScaling={false} />;
});
