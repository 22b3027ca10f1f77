// The theme's component settings as a picker sees them: a themed button and
// field are rendered and their computed styles read back, so changing an
// outline or a padding in the theme fails here.
import { act, cleanup, render, screen } from '@testing-library/react';
import { Button, OutlinedInput, ThemeProvider } from '@mui/material';
import { afterEach, describe, expect, it } from 'vitest';
import { ZippaTheme } from './app_theme';

afterEach(() => cleanup());

function renderThemed(): { button: HTMLElement; input: HTMLInputElement; outline: () => CSSStyleDeclaration } {
  render(
    <ThemeProvider theme={ZippaTheme.lightTheme}>
      <Button variant="contained">Confirm</Button>
      <OutlinedInput inputProps={{ 'aria-label': 'Staff ID' }} />
    </ThemeProvider>,
  );
  const input = screen.getByLabelText<HTMLInputElement>('Staff ID');
  const outline = () => {
    const element = input.parentElement?.querySelector('.MuiOutlinedInput-notchedOutline');
    if (!element) throw new Error('The field has no outline');
    return getComputedStyle(element);
  };
  return { button: screen.getByRole('button', { name: 'Confirm' }), input, outline };
}

describe('theme component settings', () => {
  it('a contained button: 14 px by 20 px padding, brand green, white bold text', () => {
    const style = getComputedStyle(renderThemed().button);
    expect({
      padding: style.padding,
      background: style.backgroundColor,
      color: style.color,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      textTransform: style.textTransform,
    }).toEqual({
      padding: '14px 20px',
      background: 'rgb(12, 131, 31)',
      color: 'rgb(255, 255, 255)',
      fontSize: '15px',
      fontWeight: '700',
      textTransform: 'none',
    });
  });

  it.each([
    ['enabled', false, { width: '1px', color: 'rgb(229, 231, 235)' }],
    ['focused', true, { width: '1.6px', color: 'rgb(12, 131, 31)' }],
  ])('a field\u2019s outline when %s', (_state, focused, expected) => {
    const { input, outline } = renderThemed();
    if (focused) act(() => input.focus());
    const style = outline();
    expect({ width: style.borderWidth, color: style.borderColor }).toEqual(expected);
  });

  it('a field: white, 13 px by 16 px text padding', () => {
    const { input } = renderThemed();
    const root = input.parentElement;
    if (!root) throw new Error('The field has no root');
    expect([getComputedStyle(root).backgroundColor, getComputedStyle(input).padding]).toEqual(['rgb(255, 255, 255)', '13px 16px']);
  });
});
