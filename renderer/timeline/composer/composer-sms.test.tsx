/*
 * Types into a composer in SMS mode and reads the segment line under it, then renders it again
 * without the SMS channel to see the line go.
 */
import '../../testing/setup';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Composer } from './composer';

const sms = { id: 'c', sms_contact_number: '5125550123' } as never;

describe('the SMS segment line', () => {
  it('counts on every change, warns from two segments on, and is absent outside SMS mode', () => {
    const { rerender } = render(<Composer placeholder="Text" onSend={vi.fn()} smsChannel={sms} />);
    const box = screen.getByLabelText('Text');
    expect(screen.queryByTestId('composer-sms-count')).toBeNull();
    // 160 plain characters exactly fill one segment, so there is no warning yet.
    fireEvent.change(box, { target: { value: 'a'.repeat(160) } });
    const line = screen.getByTestId('composer-sms-count');
    expect(line.textContent).toBe('160/160 · 1 segment');
    expect(line.className).not.toContain('warning');
    // The emoji takes two UTF-16 units, so the length is 71. It also forces unicode, where a
    // single segment holds 70; past that each part holds 67, which makes two.
    fireEvent.change(box, { target: { value: `${'a'.repeat(69)}😀` } });
    expect(screen.getByTestId('composer-sms-count').textContent).toBe('71/67 · 2 segments · unicode');
    expect(screen.getByTestId('composer-sms-count').className).toContain('composer-footer--warning');
    rerender(<Composer placeholder="Text" onSend={vi.fn()} />);
    expect(screen.queryByTestId('composer-sms-count')).toBeNull();
  });
});
