// The state a row carries for screen readers when it stands for the item open beside the list:
// TalkBack reads it as selected.
import type { ViewProps } from 'react-native';

export function selectedRowProps(selected: boolean): ViewProps {
  return { 'aria-selected': selected };
}
