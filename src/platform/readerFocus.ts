// Moves the screen reader's focus to an element, as TalkBack reads a newly shown part first.
import { AccessibilityInfo, type HostInstance } from 'react-native';

export function moveReaderFocus(element: HostInstance | null): void {
  if (element) AccessibilityInfo.sendAccessibilityEvent(element, 'focus');
}
