import { expect, it } from 'vitest';
import { ZippaTheme } from './app_theme';
import { Palette } from './palette';

it('builds an equal theme on every read', () => {
  const first = ZippaTheme.lightTheme;
  const second = ZippaTheme.lightTheme;
  expect(first).not.toBe(second);
  expect(JSON.stringify(first)).toBe(JSON.stringify(second));
});

it('is light and green-branded with Plus Jakarta Sans', () => {
  const theme = ZippaTheme.lightTheme;
  expect(theme.palette.mode).toBe('light');
  expect(theme.palette.primary.main).toBe(Palette.brandGreen);
  expect(theme.palette.secondary.main).toBe(Palette.amber);
  expect(theme.palette.error.main).toBe(Palette.errorRed);
  expect(theme.palette.background.default).toBe(Palette.pageGrey);
  expect(theme.typography.fontFamily).toContain('Plus Jakarta Sans');
  expect(theme.shape.borderRadius).toBe(14);
});
