jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The list measures its cells through the layout, which the test renderer does not run: they
// get fixed sizes (the library's own setup does the same, but names an export this version lacks).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width, height) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 900)),
    measureFirstChildLayout: jest.fn(box(400, 900)),
    measureItemLayout: jest.fn(box(100, 100)),
  };
});
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The keyboard library's native view and events do not exist under jest: events of the tests' own
// stand in for them, sent through `fakeKeyboard`.
jest.mock(
  'react-native-keyboard-controller/src/bindings',
  () => jest.requireActual('./src/platform/testing/fakeKeyboard').fakeKeyboardModule,
);
