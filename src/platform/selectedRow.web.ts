// For the browser preview only: a button may not carry a selected state on the web, where the row
// of the open item is the current one instead.
import type { ViewProps } from 'react-native';

export function selectedRowProps(selected: boolean): ViewProps {
  return (selected ? { 'aria-current': 'true' } : {}) as ViewProps;
}
