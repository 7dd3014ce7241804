// The browser preview has no screen reader of the phone's to move; its focus stays where it is.
import type { HostInstance } from 'react-native';

export function moveReaderFocus(_element: HostInstance | null): void {}
