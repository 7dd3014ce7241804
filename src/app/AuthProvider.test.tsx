import { render } from '@testing-library/react-native';

import { useAuth } from './AuthProvider';

function Reader() {
  useAuth();
  return null;
}

it('refuses to be read outside its provider', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Reader />)).toThrow('useAuth, AuthProvider içinde kullanılmalı.');
});
