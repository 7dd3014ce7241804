// The palette every screen takes its colours from by name. `lineSoft` and `neutralSoft` share a
// value on purpose: they colour different things and may drift apart.
export const colors = Object.freeze({
  bg: '#F5F6FA',
  surface: '#FFFFFF',
  ink: '#20283E',
  inkSoft: '#5E6B81',
  line: '#E3E6EE',
  lineSoft: '#EEF0F5',
  accent: '#2360DF',
  accentSoft: '#E1E9FB',
  caution: '#B4690E',
  cautionSoft: '#FBF1E3',
  cautionInk: '#7A4706',
  neutralSoft: '#EEF0F5',
  neutralInk: '#4A5468',
  danger: '#B3261E',
  dangerSoft: '#F9E7E5',
} as const);

export type ColorName = keyof typeof colors;
