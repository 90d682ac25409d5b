// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { baseFilteringTextInputFormatter } from '../../utils/base_utils';
import { inputItemOf } from './form_row';

// Unmounts the rendered rows after each test, so that the label lookups of the next one find only
// its own rows.
afterEach(cleanup);

/**
 * A formatter that leaves emoji alone: "ab😀c" comes out as "AB😀C", which shows that the screen's
 * emoji filter did not run as well.
 */
const upper = { format: (t: string) => t.toUpperCase() };

describe('inputItemOf', () => {
  const item = inputItemOf({
    prefix: 'x_page',
    contentPadding: '0 9px',
    inputFormatters: [baseFilteringTextInputFormatter],
  });

  it.each([
    ['the screen default drops emoji', {}, 'ab😀c', 'abc'],
    ['a row of its own formatters replaces the default', { inputFormatters: [upper] }, 'ab😀c', 'AB😀C'],
    ['an empty list keeps the text as typed', { inputFormatters: [] }, 'ab😀c', 'ab😀c'],
  ])('%s', (_, options, typed, expected) => {
    // The row's value stays '' throughout, so the check is on what `onChange` receives after
    // formatting, not on what the input shows.
    const onChange = vi.fn();
    render(item('车牌号码', '请输入车牌号', '', onChange, options));
    fireEvent.change(screen.getByLabelText('车牌号码'), { target: { value: typed } });
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  it('keeps the screen padding unless the row names its own, and marks a picker row', () => {
    const f = vi.fn();
    // An option that is present but undefined still takes the screen's default, since
    // destructuring defaults apply to undefined: the first row keeps "0 9px", while "0" in the
    // second replaces it.
    render(
      <>
        {item('注册日期', '请选择', '', () => undefined, { f, contentPadding: undefined })}
        {item('联系人', '请输入', '', () => undefined, { contentPadding: '0', textAlign: 'right' })}
      </>,
    );
    const date = screen.getByLabelText('注册日期') as HTMLTextAreaElement;
    const name = screen.getByLabelText('联系人') as HTMLTextAreaElement;
    expect([date.style.padding, date.style.textAlign, date.disabled]).toEqual(['0px 9px', 'left', true]);
    expect([name.style.padding, name.style.textAlign, name.disabled]).toEqual(['0px', 'right', false]);
    expect(date.closest('.form_row')?.className).toBe('form_row x_page-row form_row-picker x_page-row-picker');
    // The click goes to the row and not to the input, because `f` is the row's own click handler
    // and the input of a picker row is disabled.
    fireEvent.click(date.closest('.form_row')!);
    expect(f).toHaveBeenCalledTimes(1);
  });
});
